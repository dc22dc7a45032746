/**
 * Stand-in for the playback services the shell uses until the playback subsystem is part of the
 * page: the guide date formats. Defined only when no other component has defined them, and the
 * playback subsystem replaces this file.
 */
import type { Component } from '../shell/component.ts';
import { define, isDefined } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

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

export const playbackStandIn: Component = {
  name: 'playback-stand-in',
  install() {
    publish('guideDateFormats478', formats);
    if (!isDefined('guideDateFormat478')) define('guideDateFormat478', guideDateFormat);
  },
};
