/**
 * The button of one channel choice (`broadcastChoice`), shared by the match channel list, the
 * manual channel search and the TV audience versions list, and the versions dialog that the
 * match list fills with a channel's variants or a broadcaster group's members. Channel names come
 * from the provider: they are written as text, never as markup.
 */
import type { BroadcastChoice } from '../football/choice-records.ts';
import { broadcastHidden } from './channel-tests.ts';
import { $, el, pathIcon } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { footballLowerConfidenceNote, footballMultiplexLabel } from './match-texts.ts';
import { footballUiText } from './ui-text.ts';

export const MATCH_DIALOG_ID = 'footballDialog';
export const MATCH_LIST_ID = 'footballChannels';
export const VERSIONS_DIALOG_ID = 'versionsDialog';

/** A crossed-out eye: the eye, its pupil and the stroke across. */
const EYE = 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z';
const PUPIL = 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z';
const STROKE = 'M3 3l18 18';

interface VariantMemory {
  rememberVariant?: (channel: CatalogItem) => void;
}

type Launch = (channel: CatalogItem, source: Source | null, language: string) => unknown;

function quietly(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // an optional neighbour failing leaves the choice working
  }
}

/** Writing direction of a list or dialog for a language. */
export function directionOf(language: string): 'rtl' | 'ltr' {
  return language === 'he' || language === 'ar' ? 'rtl' : 'ltr';
}

function hiddenMark(): HTMLSpanElement {
  const text = footballUiText('hidden');
  const mark = el('span', 'football-hidden-marker366');
  mark.setAttribute('role', 'img');
  mark.setAttribute('aria-label', text);
  mark.title = text;
  mark.append(pathIcon(EYE, [[PUPIL, ''], [STROKE, 'stroke']]));
  return mark;
}

function hintElement(hint: string): HTMLSpanElement {
  const box = el('span', 'small');
  const guide = footballUiText('guide');
  const multiplex = footballMultiplexLabel();
  if (!hint.includes('\n') && hint !== guide && hint !== multiplex) {
    box.textContent = hint;
    return box;
  }
  const [first = '', ...rest] = hint.split('\n');
  const kind = el('strong', 'football-kind366', first);
  if (first === multiplex) kind.classList.add('is-multiplex');
  if (first === guide) kind.classList.add('is-direct');
  box.append(kind);
  for (const line of rest) box.append(el('span', 'football-variants366', line));
  return box;
}

/**
 * One channel choice: "Watch · name", its hint lines and marks; activating it runs `action`
 * (after remembering the chosen variant when it lies in the versions dialog).
 */
export function broadcastChoice(channel: CatalogItem, action: () => unknown, hint?: string | readonly string[]): HTMLButtonElement {
  let text = typeof hint === 'string' ? hint : Array.isArray(hint) ? hint.filter(Boolean).join('\n') : '';
  if ((channel as BroadcastChoice).quvoEpgConfidence426 === 'one_home_team') {
    const note = footballLowerConfidenceNote();
    text = text ? `${text} · ${note}` : note;
  }
  const button = el('button', 'version-choice', `${t('play')} · ${String(channel.name ?? '')}`);
  button.type = 'button';
  button.dataset.itemId = String(channel.id ?? '');
  if (broadcastHidden(channel)) {
    button.classList.add('hidden-version');
    button.append(hiddenMark());
  }
  if (text) button.append(hintElement(text));
  button.addEventListener('click', () => {
    if (channel.kind === 'live' && button.closest(`#${VERSIONS_DIALOG_ID}`)) {
      const memory = published<VariantMemory>('quvoLocalTV');
      if (typeof memory?.rememberVariant === 'function') quietly(() => memory.rememberVariant!(channel));
    }
    action();
  });
  return button;
}

/** The choice button as the page defines it now (the match page decorates it). */
export function choiceButton(channel: CatalogItem, action: () => unknown, hint?: string): HTMLElement {
  return ops.broadcastChoice(channel, action, hint);
}

/** Closes the match page, when it is open. */
export function closeMatchPage(): void {
  const dialog = $<HTMLDialogElement>(MATCH_DIALOG_ID);
  if (dialog?.open) dialog.close();
}

/**
 * Plays a channel chosen on the match page: through the match launch when the page defines one,
 * else the page closes and live TV selects the channel.
 */
export function launchMatchChannel(channel: CatalogItem, source: Source | null, language: string): void {
  const launch = published<Launch>('launchFootballChannel');
  if (typeof launch === 'function') {
    quietly(() => launch(channel, source, language));
    return;
  }
  closeMatchPage();
  quietly(async () => {
    await ops.switchLibrary('live');
    await attempt('selectChannel', channel);
  });
}

/** The versions dialog's parts, when the page has them. */
export function versionsDialogParts(): { dialog: HTMLDialogElement; title: HTMLElement | null; list: HTMLElement } | null {
  const dialog = $<HTMLDialogElement>(VERSIONS_DIALOG_ID);
  const list = $('channelVersions');
  return dialog && list ? { dialog, title: $('versionsTitle'), list } : null;
}

/** Titles the versions dialog, sets its direction and empties its list. */
export function prepareVersionsDialog(title: string, language: string = state.lang): ReturnType<typeof versionsDialogParts> {
  const parts = versionsDialogParts();
  if (!parts) return null;
  // the dialog is shared with the player's lists: the direction lasts while it is open for us
  parts.dialog.dir = directionOf(language);
  parts.dialog.addEventListener('close', () => parts.dialog.removeAttribute('dir'), { once: true });
  if (parts.title) {
    parts.title.textContent = title;
    parts.title.removeAttribute('data-i18n');
  }
  parts.list.replaceChildren();
  return parts;
}

/** Opens the versions dialog over the match page, focus on its first choice, else its close button. */
export function showVersionsDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
  const first = dialog.querySelector<HTMLElement>('#channelVersions button') ?? dialog.querySelector<HTMLElement>('.icon-close, .dialog-head button');
  first?.focus();
}

/** A choice of the versions dialog: it closes the dialog and launches its channel. */
export function dialogChoice(channel: CatalogItem, source: Source | null, language: string, hint?: string): HTMLElement {
  return choiceButton(channel, () => {
    const parts = versionsDialogParts();
    if (parts?.dialog.open) parts.dialog.close();
    launchMatchChannel(channel, source, language);
  }, hint);
}
