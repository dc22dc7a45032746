/**
 * Stand-in for the source form of the connection subsystem: opens the form for a method so the
 * connection choices lead somewhere until the connection subsystem replaces this file.
 */
import type { Component } from '../app/component.ts';
import { $, setHidden } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';
import { state } from '../shell/state.ts';

export function openSourceForm(type = 'xtream'): void {
  const xtream = type === 'xtream';
  state.mode = xtream ? 'xtream' : 'm3u';
  setHidden($('xtreamFields'), !xtream);
  setHidden($('m3uFields'), xtream);
  const title = $('sourceTitle');
  if (title) title.textContent = xtream ? 'Xtream Codes' : 'URL / M3U';
  const status = $('formStatus');
  if (status) status.textContent = '';
  const dialog = $<HTMLDialogElement>('sourceDialog');
  if (dialog && !dialog.open) dialog.showModal();
}

export const connectionStandIn: Component = {
  name: 'connection-stand-in',
  install() {
    if (!isDefined('openSource')) define('openSource', openSourceForm);
  },
};
