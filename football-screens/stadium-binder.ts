/**
 * `quvoStadiums414`: the one stadium renderer of the packaged manifest, attached to the home
 * match cards. The rows call `bind` for every card they place or refresh; a card already bound to
 * the same home side is left alone, so a refresh neither releases nor repaints what is in place.
 * Every bound card takes the readable layout (`quvo-readable-match`), with or without a picture.
 */
import type { FootballDayList } from '../common/discovery/types.ts';
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import type { IllustratedStadiums, StadiumAsset, StadiumManifest, StadiumRenderer, StadiumStats } from './stadium-renderer.ts';
import packagedManifest from './stadium-manifest.json';

export const READABLE_CLASS = 'quvo-readable-match';
export const ROW_IDS = ['footballLive', 'footballToday'] as const;

export interface StadiumBinder {
  bind(card: HTMLElement, team: unknown): boolean;
  resolve(team: unknown): StadiumAsset | null;
  preload(card: HTMLElement): void;
  stats(): StadiumStats;
}

declare global {
  interface Window {
    quvoStadiums414?: StadiumBinder;
  }
}

export const PACKAGED_MANIFEST = packagedManifest as unknown as StadiumManifest;

/** The page's folder: the pictures lie in team-assets/ beside the page. */
export function pageFolder(): string {
  return new URL('.', globalThis.location?.href ?? 'http://localhost/').href;
}

/** Makes the binder over a manifest; null when the renderer is missing or refuses the manifest. */
export function createStadiumBinder(manifest: StadiumManifest = PACKAGED_MANIFEST): StadiumBinder | null {
  const factory = published<IllustratedStadiums>('QuvoIllustratedStadiums');
  if (typeof factory?.create !== 'function') return null;
  let renderer: StadiumRenderer;
  try {
    renderer = factory.create(manifest, pageFolder(), { fit: 'photo-top', preserveGradient: false });
  } catch {
    return null;
  }
  // card → the team key it was last bound to ('' when its home side has no entry)
  const boundTeams = new WeakMap<HTMLElement, string>();
  const bind = (card: HTMLElement, team: unknown): boolean => {
    // added only when missing: adding a class already there still rewrites the attribute
    if (!card.classList.contains(READABLE_CLASS)) card.classList.add(READABLE_CLASS);
    const key = renderer.resolve(team)?.teamKey ?? '';
    if (boundTeams.has(card) && boundTeams.get(card) === key) return key !== '';
    boundTeams.set(card, key);
    return renderer.bind(card, team);
  };
  return Object.freeze({ bind, resolve: renderer.resolve, preload: renderer.preload, stats: renderer.stats });
}

/** Binds the cards already in the rows to the home side of their fixture in the current day list. */
export function bindPlacedCards(binder: StadiumBinder): void {
  const data = published<FootballDayList>('footballData');
  const items = Array.isArray(data?.items) ? data.items : [];
  if (!items.length) return;
  for (const id of ROW_IDS) {
    for (const card of document.getElementById(id)?.querySelectorAll<HTMLElement>('.football-card') ?? []) {
      const fixture = items.find((item) => item && item.id !== undefined && item.id !== null && String(item.id) === card.dataset.matchId);
      if (fixture) binder.bind(card, fixture.teams?.[0]);
    }
  }
}

export function startStadiumBinder(manifest: StadiumManifest = PACKAGED_MANIFEST): StadiumBinder | null {
  const binder = createStadiumBinder(manifest);
  if (!binder) return null;
  publish('quvoStadiums414', binder);
  bindPlacedCards(binder);
  return binder;
}

export const stadiumBinderComponent: Component = {
  name: 'stadium-binder',
  install() {
    startStadiumBinder();
  },
};
