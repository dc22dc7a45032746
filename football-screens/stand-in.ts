/**
 * Stand-in for the page-wide operations declared with the football screens that the shell uses:
 * the connection choices. Replaced by the football screens subsystem.
 */
import type { Component } from '../app/component.ts';
import { $, setHidden } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    openConnectionChoices(): unknown;
  }
}

export function openConnectionChoices(): void {
  setHidden($('start'), false);
  const dialog = $<HTMLDialogElement>('connectionChoices');
  if (dialog && !dialog.open) dialog.showModal();
}

export const footballScreensStandIn: Component = {
  name: 'football-screens-stand-in',
  install() {
    if (!isDefined('openConnectionChoices')) define('openConnectionChoices', openConnectionChoices);
  },
};
