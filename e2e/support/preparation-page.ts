/**
 * Shared steps of the preparation screen's browser tests: a record of everything the screen
 * showed, the diagnostic journal's events, the consent confirmation of the connection gate, and a
 * small double of the host catalogue store (client, start-up client and verification budget), as
 * the Android host's store would answer, for the store paths the web build has no store for.
 */
import type { Page } from '@playwright/test';

/** What the screen showed at one moment. */
export interface ScreenShot {
  title: string;
  percent: string;
  /** the bar has a value (false: indeterminate) */
  determinate: boolean;
  phase: string;
  badges: Array<{ text: string; ready: string | undefined }>;
  note: string;
  buttons: string[];
}

/** Records every state of the preparation screen while it is open, from the page's start. */
export async function recordScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shots: unknown[] = [];
    (window as unknown as { __screenShots: unknown[] }).__screenShots = shots;
    const take = () => {
      const dialog = document.getElementById('playlistPreparation459') as HTMLDialogElement | null;
      if (!dialog?.open) return;
      const text = (selector: string) => dialog.querySelector<HTMLElement>(selector)?.textContent ?? '';
      const shown = (node: Element) => !(node as HTMLElement).hidden && !(node as HTMLElement).closest('[hidden]');
      const shot = {
        title: text('h2'),
        percent: text('.preparation-percent459'),
        determinate: dialog.querySelector('progress')?.hasAttribute('value') ?? false,
        phase: text('.preparation-phase459'),
        badges: Array.from(dialog.querySelectorAll<HTMLElement>('.preparation-kinds459 [data-kind]')).filter(shown)
          .map((badge) => ({ text: badge.textContent ?? '', ready: badge.dataset.ready })),
        note: shown(dialog.querySelector('.preparation-once459')!) ? text('.preparation-once459') : '',
        buttons: Array.from(dialog.querySelectorAll('.preparation-actions459 button')).filter(shown).map((node) => node.textContent ?? ''),
      };
      if (JSON.stringify(shots.at(-1)) !== JSON.stringify(shot)) shots.push(shot);
    };
    document.addEventListener('DOMContentLoaded', () => {
      new MutationObserver(take).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  });
}

export function screenShots(page: Page): Promise<ScreenShot[]> {
  return page.evaluate(() => (window as unknown as { __screenShots: ScreenShot[] }).__screenShots);
}

export { journalEvents, journalOn, type JournalEntry } from './journal.ts';

/** Confirms the consent notice the connection gate opened. */
export async function confirmConsent(page: Page): Promise<void> {
  await page.locator('#consentDialog').waitFor({ state: 'visible' });
  await page.locator('#confirmConsent').click();
}

export interface StoreDoubleControl {
  /** the answer of the store's `status` action, per kind */
  status(kind: string, status: Record<string, unknown>): Promise<void>;
  /** holds the import of a kind until `release` */
  hold(kind: string): Promise<void>;
  release(kind: string): Promise<void>;
  /** the kinds whose import started */
  mirrored(): Promise<string[]>;
}

/**
 * Publishes the host store's page objects before the page runs. Every kind answers ready and
 * complete unless told otherwise; imports finish at once unless held.
 */
export async function useStoreDouble(page: Page): Promise<StoreDoubleControl> {
  await page.addInitScript(() => {
    const complete = { ready: true, importPending: false, matchComplete: true, count: 10, matchOffset: 10 };
    const store = {
      statuses: {} as Record<string, unknown>,
      held: new Set<string>(),
      waiting: new Map<string, () => void>(),
      mirrored: [] as string[],
    };
    const w = window as unknown as Record<string, unknown>;
    w.__store = store;
    w.quvoRoomCatalog407 = {
      request: async (action: string, args: { kind: string }) => (action === 'status' ? store.statuses[args.kind] ?? complete : null),
      mirror: (_s: unknown, kind: string) => new Promise<void>((resolve) => {
        store.mirrored.push(kind);
        if (store.held.has(kind)) store.waiting.set(kind, resolve);
        else resolve();
      }),
      publishedEntry: () => ({ ready: true, rankPromise: Promise.resolve(), verificationPromise429: Promise.resolve() }),
    };
  });
  type Store = { statuses: Record<string, unknown>; held: Set<string>; waiting: Map<string, () => void>; mirrored: string[] };
  return {
    status: (kind, status) => page.evaluate(([k, v]) => {
      (window as unknown as { __store: Store }).__store.statuses[k] = v;
    }, [kind, status] as const),
    hold: (kind) => page.evaluate((k) => {
      (window as unknown as { __store: Store }).__store.held.add(k);
    }, kind),
    release: (kind) => page.evaluate((k) => {
      const s = (window as unknown as { __store: Store }).__store;
      s.held.delete(k);
      s.waiting.get(k)?.();
      s.waiting.delete(k);
    }, kind),
    mirrored: () => page.evaluate(() => (window as unknown as { __store: Store }).__store.mirrored),
  };
}
