/**
 * The cinema shell component (`windows-cinema`): the root class, the single scroll panel, the
 * personal rows container, the view state and its observers, the football credit footer, the
 * phone match correction, the decorator layers and the published `quvoWindowsCinema`, all at
 * load; the visible-items memo once the document is parsed. It loads after the catalogue views,
 * the home dashboard and the poster cards, whose operations it decorates.
 */
import type { Component } from '../shell/component.ts';
import { buildFootballCredit } from './football-credit.ts';
import { installCinemaLayers } from './layers.ts';
import { installMatchCorrection } from './match-correction.ts';
import { installPersonalRows } from './personal-rows.ts';
import { installScrollPanel } from './scroll-panel.ts';
import { publishChartMembers } from './stand-in.ts';
import { installVisibleMemo } from './visible-memo.ts';
import { installViewState } from './view-state.ts';
import { publishWindowsCinema } from './windows-cinema.ts';
import './cinema.css';

export function installCinema(): void {
  installScrollPanel();
  installPersonalRows();
  publishWindowsCinema();
  buildFootballCredit();
  installMatchCorrection();
  installCinemaLayers();
  installViewState();
  publishChartMembers();
}

export const cinemaComponent: Component = {
  name: 'windows-cinema',
  install: installCinema,
  ready: installVisibleMemo,
};
