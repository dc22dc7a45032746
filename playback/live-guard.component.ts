/**
 * The live launch guard component: publishes the guard `quvoPlayback420` and its switch
 * `quvoRoomPlayback439` at load. Its only caller is the play layer of a published playlist.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { liveGuard, roomPlayback } from './live-guard.ts';

export const liveGuardComponent: Component = {
  name: 'live-guard420',
  install() {
    publish('quvoPlayback420', liveGuard);
    publish('quvoRoomPlayback439', roomPlayback);
  },
};
