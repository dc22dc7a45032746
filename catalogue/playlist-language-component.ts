/** Publishes `QuvoPlaylistLanguage` on the page. */
import type { Component } from '../shell/component.ts';
import { publishPlaylistLanguage } from './playlist-language.ts';

export const playlistLanguageComponent: Component = {
  name: 'playlist-language',
  // Readers of the global must run after install, since the publishing call happens here.
  install() {
    publishPlaylistLanguage();
  },
};
