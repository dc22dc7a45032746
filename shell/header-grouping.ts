/**
 * The header's tool buttons end up in one group, the one holding the language button, with the
 * search toggle and the playlist reload button right before the language button.
 */
import type { Component } from './component.ts';
import { $ } from './dom.ts';
import { TV_CLASS } from './device.ts';
import { published } from './publish.ts';

export const GROUP_ID = 'headerQuickTools471';
export const TOOLS_CLASS = 'header-tools';
export const LEFT_TOOLS_CLASS = 'header-left-tools';
export const LANGUAGE_BUTTON = 'quickLanguage';

export function groupHeaderTools(): void {
  const header = $('header');
  const language = $(LANGUAGE_BUTTON);
  const group = language?.parentElement;
  if (!header || !language || !group || group === header) return;
  const others = Array.from(header.querySelectorAll<HTMLElement>(`.${TOOLS_CLASS}`)).filter((node) => node !== group && !node.contains(group));
  if (document.documentElement.classList.contains(TV_CLASS)) {
    const right = others[others.length - 1];
    if (right) group.style.gridArea = getComputedStyle(right).gridArea;
  }
  group.id = GROUP_ID;
  group.classList.remove(LEFT_TOOLS_CLASS);
  for (const other of others) {
    group.append(...Array.from(other.children));
    other.remove();
  }
  const toggle = header.querySelector<HTMLElement>('.search-toggle');
  if (toggle) group.insertBefore(toggle, language);
  const reload = $('reloadPlaylist');
  if (reload) group.insertBefore(reload, language);
  try {
    published<() => unknown>('quvoUpdateHeader')?.();
  } catch {
    // the grouping itself is done
  }
}

export const headerGroupingComponent: Component = {
  name: 'header-grouping',
  ready: groupHeaderTools,
};
