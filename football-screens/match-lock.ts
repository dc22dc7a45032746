/**
 * The lock before kick-off and the reopenings of the open match. Until thirty minutes before
 * kick-off a fixture's channels are not offered: the page says when they will be and opens the
 * fixture again by itself then (checking at most every minute, only while the document is
 * visible). The open match is also opened again when the document becomes visible while it is
 * locked, when the interface language changes (a fresh search in the new language) and when the
 * live catalogue's paging ends (a refresh that keeps the list on screen).
 */
import type { FootballFixture } from '../common/discovery/types.ts';
import { $, el } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { VERSIONS_DIALOG_ID } from './match-choice.ts';
import { clearUnlockTimer, currentRecord, dialog, idText, list, manualShowing, pageOpen, type MatchRecord } from './match-search-state.ts';

/** Channels are offered this long before kick-off. */
export const UNLOCK_BEFORE_MS = 1_800_000;
/** While locked, the unlock is checked at least this often. */
export const UNLOCK_CHECK_MS = 60_000;
export const UNLOCK_MIN_WAIT_MS = 10;
export const UNLOCK_NOTICE_CLASS = 'football-unlock-notice';

/** The locked message by interface language; "{time}" is the unlock time. */
export const LOCKED_MESSAGES: Readonly<Record<string, string>> = {
  fr: 'Les chaînes seront accessibles 30 minutes avant le match, à {time}. Les diffuseurs restent à confirmer.',
  en: 'Channels become available 30 minutes before kickoff, at {time}. Broadcasters are still to be confirmed.',
  ar: 'تتاح القنوات قبل المباراة بـ30 دقيقة، في {time}. جهات البث لم تتأكد بعد.',
  he: 'הערוצים יהיו זמינים 30 דקות לפני המשחק, ב־{time}. השידורים עדיין טעונים אישור.',
  ru: 'Каналы откроются за 30 минут до матча, в {time}. Вещатели ещё уточняются.',
  es: 'Los canales se habilitan 30 minutos antes del partido, a las {time}. Emisoras por confirmar.',
  de: 'Sender werden 30 Minuten vor Anpfiff um {time} verfügbar. Übertragungen noch unbestätigt.',
  it: 'Canali disponibili 30 minuti prima della partita, alle {time}. Emittenti da confermare.',
  pt: 'Canais disponíveis 30 minutos antes do jogo, às {time}. Emissoras por confirmar.',
  id: 'Saluran tersedia 30 menit sebelum pertandingan, pukul {time}. Penyiar belum dikonfirmasi.',
  tr: 'Kanallar maçtan 30 dakika önce, {time} itibarıyla açılır. Yayıncılar henüz doğrulanmadı.',
  zh: '频道将在开赛前30分钟（{time}）开放。转播方尚待确认。',
  ja: 'チャンネルは試合開始30分前の{time}に利用可能になります。放送局は未確定です。',
};

declare global {
  interface Window {
    footballUnlockAt?: typeof footballUnlockAt;
    footballLockedMessage?: typeof footballLockedMessage;
    footballLockOpening?: typeof footballLockOpening;
    quvoFootballLanguageChanged?: () => unknown;
    quvoFootballCatalogUpdated?: (source: unknown) => unknown;
  }
}

/** The clock, replaceable by tests. */
export const lockDeps = { now: (): number => Date.now() };

/** Kick-off less thirty minutes for a fixture still to start whose date parses; none otherwise. */
export function footballUnlockAt(fixture: Partial<FootballFixture> | null | undefined): number | null {
  if (fixture?.state !== 'pre') return null;
  const kickoff = Date.parse(String(fixture.date ?? ''));
  return Number.isFinite(kickoff) ? kickoff - UNLOCK_BEFORE_MS : null;
}

/** Short weekday and 24-hour HH:MM in Latin digits, in the interface language's own writing. */
export function unlockTimeText(at: number, language: string): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', numberingSystem: 'latn' };
  try {
    return new Intl.DateTimeFormat(language, options).format(at);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(at);
  }
}

export function footballLockedMessage(fixture: Partial<FootballFixture> | null | undefined, language: string = state.lang): string {
  const template = LOCKED_MESSAGES[language] ?? LOCKED_MESSAGES.en!;
  const at = footballUnlockAt(fixture);
  return template.replace('{time}', at === null ? '' : unlockTimeText(at, language));
}

function documentVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

function reopen(fixture: FootballFixture): void {
  if (!isDefined('openFootballMatch')) return;
  try {
    void ops.openFootballMatch(fixture).catch(() => undefined);
  } catch {
    // an opening that throws leaves the page as it is
  }
}

function focusInitial(): void {
  const page = published<{ focusInitial?: () => void }>('quvoMatchPage475');
  try {
    if (typeof page?.focusInitial === 'function') page.focusInitial();
    else $('footballChannels')?.focus({ preventScroll: true });
  } catch {
    // the page's own focus is optional
  }
}

/**
 * The opening's lock step: true when the fixture is locked, the notice shows and the unlock
 * timer is armed (no search runs); false to let the search go on.
 */
export function footballLockOpening(fixture: FootballFixture, record: MatchRecord): boolean {
  const target = list();
  const at = footballUnlockAt(fixture);
  const now = lockDeps.now();
  if (at === null || now >= at) {
    // an unlocked reopening of a locked match: the notice gives way to the search
    target?.querySelector(`:scope > .${UNLOCK_NOTICE_CLASS}`)?.remove();
    return false;
  }
  published<(mode?: string) => void>('setFootballSearchNotice')?.('');
  record.locked = true;
  target?.replaceChildren(el('p', UNLOCK_NOTICE_CLASS, footballLockedMessage(fixture, record.language)));
  const page = dialog();
  if (page && !page.open) page.showModal();
  focusInitial();
  const generation = window.broadcastVersion ?? 0;
  clearUnlockTimer();
  window.footballUnlockTimer = setTimeout(() => {
    window.footballUnlockTimer = null;
    const still = (window.broadcastVersion ?? 0) === generation && currentRecord() === record && state.source === record.s
      && state.lang === record.language && state.country === record.country && pageOpen() && !manualShowing() && documentVisible();
    if (still) reopen(fixture);
  }, Math.min(UNLOCK_CHECK_MS, Math.max(UNLOCK_MIN_WAIT_MS, at - now)));
  return true;
}

/** The document became visible: a locked match of the current playlist opens again with its latest copy. */
export function reopenWhenVisible(): void {
  if (!documentVisible()) return;
  const record = currentRecord();
  if (!record?.locked || record.s !== state.source || !pageOpen() || manualShowing()) return;
  const day = published<{ items?: FootballFixture[] }>('footballData');
  const id = idText(record.match?.id);
  const latest = Array.isArray(day?.items) ? day.items.find((fixture) => fixture && idText(fixture.id) === id) : undefined;
  reopen(latest ?? record.match);
}

/** After every change of interface language: the home rows redrawn, the open match searched again in it. */
export function footballLanguageChanged(): void {
  const day = published<{ items?: unknown }>('footballData');
  if (state.library === 'home' && day && isDefined('renderFootball')) {
    try {
      (ops as unknown as { renderFootball(data: unknown): unknown }).renderFootball(day);
    } catch {
      // the rows draw again on their next refresh
    }
  }
  const record = currentRecord();
  if (!record || record.s !== state.source || !pageOpen()) return;
  if (record.language === state.lang && record.country === state.country) return;
  const versions = $<HTMLDialogElement>(VERSIONS_DIALOG_ID);
  if (versions?.open) versions.close();
  window.quvoFootballReturn = null;
  reopen(record.match);
}

/** The live catalogue's paging of `source` ended: the open match is refreshed, its list kept. */
export function footballCatalogUpdated(source: unknown): void {
  const record = currentRecord();
  if (!record || record.s !== source || source !== state.source) return;
  if (record.language !== state.lang || record.country !== state.country || !pageOpen() || manualShowing()) return;
  reopen(record.match);
}

let listening = false;

export function installMatchLock(): void {
  publish('footballUnlockAt', footballUnlockAt);
  publish('footballLockedMessage', footballLockedMessage);
  publish('footballLockOpening', footballLockOpening);
  publish('quvoFootballLanguageChanged', footballLanguageChanged);
  publish('quvoFootballCatalogUpdated', (source: Source) => footballCatalogUpdated(source));
  if (listening) return;
  listening = true;
  document.addEventListener('visibilitychange', reopenWhenVisible);
}
