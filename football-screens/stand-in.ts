/**
 * Stand-in for a page-wide piece declared with the football screens that is not built yet:
 * the button of one channel choice (the TV audience list uses it).
 */
import type { Component } from '../shell/component.ts';
import { el } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';

/** One channel choice: "Watch" and the channel's name (and any hint lines); choosing it runs `action`. */
export function broadcastChoice(channel: CatalogItem, action: () => unknown, hint?: string | readonly string[]): HTMLButtonElement {
  const button = el('button', 'broadcast-choice');
  button.type = 'button';
  button.append(el('span', 'choice-action', t('play')), document.createTextNode(' '), el('span', 'choice-name', String(channel.name ?? '')));
  const lines = typeof hint === 'string' ? [hint] : hint ?? [];
  for (const line of lines) if (line) button.append(el('span', 'choice-hint', line));
  button.addEventListener('click', () => {
    action();
  });
  return button;
}

export const footballScreensStandIn: Component = {
  name: 'football-screens-stand-in',
  install() {
    if (!isDefined('broadcastChoice')) define('broadcastChoice', broadcastChoice);
  },
};
