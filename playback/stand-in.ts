/**
 * Stand-in for the playback services the shell uses until the playback subsystem is part of the
 * page: the guide date formats and the visible choice buttons of the startup view. Defined only when no other component has defined them, and the
 * playback subsystem replaces this file.
 */
import type { Component } from '../shell/component.ts';
import { define, isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { $, el } from '../shell/dom.ts';

/** formatters kept per language and style; the oldest goes first */
export const DATE_FORMAT_CACHE_SIZE = 16;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatter(clock: boolean): Intl.DateTimeFormat {
  const key = `${state.lang}|${clock ? 'clock' : 'day'}`;
  let format = formats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = clock
      ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', numberingSystem: 'latn' }
      : { weekday: 'short', day: 'numeric', month: 'short' };
    try {
      format = new Intl.DateTimeFormat(state.lang, options);
    } catch {
      format = new Intl.DateTimeFormat('en', options);
    }
    if (formats.size >= DATE_FORMAT_CACHE_SIZE) formats.delete(formats.keys().next().value as string);
    formats.set(key, format);
  }
  return format;
}

export function guideDateFormat(seconds: number, clock: boolean): string {
  if (!Number.isFinite(seconds)) return '';
  return formatter(clock).format(new Date(seconds * 1000));
}

export const STARTUP_CHOICES_CLASS = 'startup-choices';

/** One button per option of the hidden startup selector; the stored view is pressed. */
export function buildStartupChoices(): void {
  const select = $<HTMLSelectElement>('startupSelect');
  if (!select || select.parentElement?.querySelector(`.${STARTUP_CHOICES_CLASS}`)) return;
  const group = el('div', STARTUP_CHOICES_CLASS);
  group.setAttribute('role', 'group');
  const confirmation = el('p', 'startup-confirmation');
  confirmation.setAttribute('role', 'status');
  const mark = () => {
    for (const button of group.querySelectorAll<HTMLButtonElement>('button')) button.setAttribute('aria-pressed', String(button.dataset.value === select.value));
  };
  for (const option of Array.from(select.options)) {
    const button = el('button', 'startup-choice');
    button.type = 'button';
    button.dataset.value = option.value;
    button.dataset.i18n = option.dataset.i18n ?? '';
    button.textContent = option.textContent;
    button.addEventListener('click', () => {
      select.value = option.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      mark();
      confirmation.textContent = `✓ ${button.textContent ?? ''}`;
    });
    group.append(button);
  }
  // the settings draw the stored view into the selector; the buttons follow it
  if (isDefined('renderSettings')) {
    wrap('renderSettings', (next) => () => {
      const result = next();
      mark();
      return result;
    });
  }
  select.addEventListener('change', mark);
  select.after(group, confirmation);
  mark();
}

export const playbackStandIn: Component = {
  name: 'playback-stand-in',
  ready: buildStartupChoices,
  install() {
    publish('guideDateFormats478', formats);
    if (!isDefined('guideDateFormat478')) define('guideDateFormat478', guideDateFormat);
  },
};
