/**
 * The settings page's start-up view as a row of buttons over the hidden selector, whose own change
 * handler saves the choice. A status line confirms the saved choice, in the current language.
 */
import { $, el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { extraWord } from './player-words.ts';

export const STARTUP_CHOICES_CLASS = 'startup-choices';
export const STARTUP_STATUS_CLASS = 'startup-status';

function parts(): { select: HTMLSelectElement; group: HTMLDivElement; status: HTMLParagraphElement } | null {
  const select = $<HTMLSelectElement>('startupSelect');
  if (!select) return null;
  let group = select.parentElement?.querySelector<HTMLDivElement>(`.${STARTUP_CHOICES_CLASS}`) ?? null;
  let status = select.parentElement?.querySelector<HTMLParagraphElement>(`.${STARTUP_STATUS_CLASS}`) ?? null;
  if (!group) {
    group = el('div', STARTUP_CHOICES_CLASS);
    group.setAttribute('role', 'group');
  }
  if (!status) {
    status = el('p', `small ${STARTUP_STATUS_CLASS}`);
    status.setAttribute('role', 'status');
  }
  if (select.nextElementSibling !== group) select.after(group);
  if (group.nextElementSibling !== status) group.after(status);
  return { select, group, status };
}

function optionText(select: HTMLSelectElement, value: string): string | null {
  const option = Array.from(select.options).find((entry) => entry.value === value);
  return option ? option.textContent ?? '' : null;
}

/** Rewrites the status line for its recorded value in the current language. */
export function startupStatus(): void {
  const found = parts();
  if (!found) return;
  const value = found.status.dataset.startup;
  const text = value === undefined ? null : optionText(found.select, value);
  found.status.textContent = text === null ? '' : `${extraWord(4)}${text}`;
}

/** Rebuilds the group: one button per option, the saved view pressed. */
export function startupButtons(): void {
  const found = parts();
  if (!found) return;
  const { select, group, status } = found;
  const saved = state.prefs.startup || 'home';
  group.replaceChildren(...Array.from(select.options).map((option) => {
    const button = el('button', 'startup-choice', option.textContent ?? '');
    button.type = 'button';
    button.dataset.startup = option.value;
    button.setAttribute('aria-pressed', String(option.value === saved));
    button.addEventListener('click', () => {
      select.value = option.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      startupButtons();
      status.dataset.startup = option.value;
      startupStatus();
    });
    return button;
  }));
}
