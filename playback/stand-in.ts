/**
 * Stand-in for the playback services the shell uses until the playback subsystem is part of the
 * page: the guide date formats, a base sign-out and the base of the host's back key. Each is defined only when no other component
 * has defined it, and the playback subsystem replaces this file.
 */
import type { Component } from '../shell/component.ts';
import { callHost } from '../shell/host.ts';
import { define, exposeOperation, isDefined, ops } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { all } from '../shell/dom.ts';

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

/** The sign-out the shell's layer wraps: forgets every playlist and closes the dialogs. */
function signOut(): void {
  callHost('QuvoAndroid', 'disconnect');
  state.sources = [];
  state.source = null;
  state.selected = null;
  state.generation += 1;
  state.detailGeneration += 1;
  for (const dialog of all<HTMLDialogElement>('dialog[open]')) dialog.close();
}

export const playbackStandIn: Component = {
  name: 'playback-stand-in',
  install() {
    publish('guideDateFormats478', formats);
    if (!isDefined('guideDateFormat478')) define('guideDateFormat478', guideDateFormat);
    if (!isDefined('quvoDisconnect')) define('quvoDisconnect', signOut);
  },
};

// ---- the host's back key: its base, until the native player callbacks bring theirs ----------

declare module '../shell/operations.ts' {
  interface Operations {
    /** the host's back key */
    quvoAndroidBack(): unknown;
  }
}

/**
 * The base of the host's back key: closes the first open dialog, else goes home, else saves the
 * Preferences and asks the host to leave.
 */
export function androidBack(): unknown {
  const open = document.querySelector<HTMLDialogElement>('dialog[open]');
  if (open) {
    open.close();
    return undefined;
  }
  if (state.library !== 'home') return ops.switchLibrary('home');
  published<() => unknown>('quvoFlushPreferences')?.();
  callHost('QuvoAndroid', 'exit');
  return undefined;
}

export const androidBackStandIn: Component = {
  name: 'android-back-stand-in',
  install() {
    if (isDefined('quvoAndroidBack')) return;
    define('quvoAndroidBack', androidBack);
    exposeOperation('quvoAndroidBack');
  },
};
