/**
 * The programme guide component: the full guide load, channel selection, the programme list with
 * the replay day picker, catch-up replay, the latest replayable programme and the guide's date
 * formats. The day picker is installed when the component loads, so it lies inside every
 * `renderGuide` layer installed when the document is ready.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { selectChannelBase } from './channel-selection.ts';
import { guideDateFormat478, guideDateFormats478 } from './guide-dates.ts';
import { renderGuideBase } from './guide-list.ts';
import { loadFullGuide } from './guide-loading.ts';
import { dayPickerLayer } from './replay-days.ts';
import { quvoReplayLatest } from './replay-latest.ts';
import { playReplayBase } from './replay.ts';

declare global {
  interface Window {
    quvoReplayLatest?: typeof quvoReplayLatest;
  }
}

export const programmeGuideComponent: Component = {
  name: 'programme-guide',
  install() {
    define('guideDateFormat478', guideDateFormat478);
    publish('guideDateFormats478', guideDateFormats478);
    define('loadFullGuide', loadFullGuide);
    define('selectChannel', selectChannelBase);
    define('renderGuide', renderGuideBase);
    define('playReplay', playReplayBase);
    publish('quvoReplayLatest', quvoReplayLatest);
    for (const name of ['loadFullGuide', 'selectChannel', 'renderGuide', 'playReplay'] as const) exposeOperation(name);
  },
};

/** The replay day picker, a separate component so that the presentation layer can sit between it and the base list. */
export const replayDaysComponent: Component = {
  name: 'replay-days',
  install() {
    wrap('renderGuide', dayPickerLayer);
  },
};
