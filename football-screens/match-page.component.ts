/**
 * The match page's components: the page over the shell's match dialog (rebuilt once the shell
 * has made it, with its background), its framing, and the lock before kick-off with the
 * reopenings of the open match.
 */
import type { Component } from '../shell/component.ts';
import { installMatchBackground } from './match-background.ts';
import { installMatchFraming } from './match-framing.ts';
import { installMatchLock } from './match-lock.ts';
import { installMatchPage } from './match-page.ts';

export const matchPageComponent: Component = {
  name: 'match-page475',
  install: installMatchBackground,
  ready() {
    installMatchPage();
  },
};

export const matchFramingComponent: Component = {
  name: 'match-framing477',
  ready: installMatchFraming,
};

export const matchLockComponent: Component = {
  name: 'match-lock',
  install: installMatchLock,
};
