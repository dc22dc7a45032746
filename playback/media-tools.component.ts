/**
 * The player media tools: the format menu at load (before the speed menu), the speed menu, the
 * tools and their hint once the document is parsed, the screen wake lock, the header clock and
 * the root element's mirror of the settings page mark. Its `translate` layer renews the format
 * texts and the clock.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { define, exposeOperation, isDefined, wrap } from '../shell/operations.ts';
import { laterMembers } from '../cinema/later-members.ts';
import { refreshClock, startClock } from './header-clock.ts';
import { applyAspect, buildFormatMenu, buildMediaTools, labelAspect, updateMediaControls } from './media-tools.ts';
import { wireScreenAwake } from './screen-awake.ts';

export const SETTINGS_OPEN_CLASS = 'settings-page-open';
export const SETTINGS_SCROLL_CLASS = 'settings-scroll';

/** The root element carries `settings-scroll` exactly while the body carries `settings-page-open`. */
export function mirrorSettingsMark(doc: Document = document): MutationObserver {
  const sync = () => doc.documentElement.classList.toggle(SETTINGS_SCROLL_CLASS, doc.body.classList.contains(SETTINGS_OPEN_CLASS));
  const observer = new MutationObserver(sync);
  observer.observe(doc.body, { attributes: true, attributeFilter: ['class'] });
  sync();
  return observer;
}

/** The cinema object's format member forwards to this one function. */
function lendAspect(): void {
  laterMembers.applyAspect = applyAspect;
}

export const mediaToolsComponent: Component = {
  name: 'player-media-tools',
  install() {
    buildFormatMenu();
    define('updateMediaControls', updateMediaControls);
    exposeOperation('updateMediaControls');
    if (isDefined('translate')) {
      wrap('translate', (next) => () => {
        const result = next();
        labelAspect();
        refreshClock();
        return result;
      });
    }
    lendAspect();
  },
  ready() {
    buildMediaTools();
    const video = $<HTMLVideoElement>('video');
    if (video) wireScreenAwake(video);
    startClock();
    mirrorSettingsMark();
  },
};
