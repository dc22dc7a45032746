/**
 * The cinema shell component (`windows-cinema`): the root class, the single scroll panel, the
 * personal rows container, the live TV shell with its channel rows, the view state and its
 * observers, the football credit footer, the phone match correction, the decorator layers and the
 * published `quvoWindowsCinema`, all at load; the visible-items memo once the document is parsed.
 * It loads after the catalogue views, the home dashboard and the poster cards, whose operations it
 * decorates. The dwell previews and the backdrop go in here too: the preview sound unlock's
 * document capture listeners must come after the OK press's. (The now/next summary of the guide is its own component, earlier in the load order.)
 */
import type { Component } from '../shell/component.ts';
import { buildFootballCredit } from './football-credit.ts';
import { installChannelRows } from './channel-rows.ts';
import { installCinemaLayers } from './layers.ts';
import { installMatchCorrection } from './match-correction.ts';
import { installPersonalRows } from './personal-rows.ts';
import { installScrollPanel } from './scroll-panel.ts';
import { installTVShell } from './tv-shell.ts';
import { installVisibleMemo } from './visible-memo.ts';
import { installViewState } from './view-state.ts';
import { installCardRecovery } from './backdrop.ts';
import { laterMembers } from './later-members.ts';
import { previewAudio } from './preview-sound.ts';
import { installPreviews, schedulePreview, stopAuto } from './previews.ts';
import { publishWindowsCinema } from './windows-cinema.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import './cinema.css';
import './tv-shell.css';
import './backdrop.css';

export function installCinema(): void {
  installScrollPanel();
  installPersonalRows();
  installTVShell();
  publishWindowsCinema();
  buildFootballCredit();
  installMatchCorrection();
  installCinemaLayers();
  installChannelRows();
  installViewState();
  define('previewAudio', previewAudio);
  exposeOperation('previewAudio');
  laterMembers.schedulePreview = schedulePreview;
  laterMembers.stopAuto = stopAuto;
  installPreviews();
}

export const cinemaComponent: Component = {
  name: 'windows-cinema',
  install: installCinema,
  ready() {
    installVisibleMemo();
    installCardRecovery();
  },
};
