/**
 * What the cinema layout reads of the page: the current pinned panel, the hero above it, the
 * layout key, and a style writer that only touches a property whose value or priority changed
 * (every needless style write costs a style recalculation on a television).
 */
import { state } from '../shell/state.ts';
import { published } from '../shell/publish.ts';

interface CinemaDesign {
  feature?: unknown;
}
interface TVPreview {
  active?: unknown;
}

export function onTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

export function library(): string {
  return String(state.library ?? '');
}

/** Home, films and series: the pages with a pinned cinema panel. */
export function cinemaLibrary(lib: string = library()): boolean {
  return lib === 'home' || lib === 'films' || lib === 'series';
}

export function body(): HTMLElement | null {
  return document.body ?? null;
}

function bodyHas(name: string): boolean {
  return document.body?.classList.contains(name) === true;
}

export function settingsOpen(): boolean {
  return bodyHas('settings-page-open');
}

/** Shown: not hidden itself nor inside a hidden element. */
export function shown(element: Element): boolean {
  return !(element as HTMLElement).hidden && !element.parentElement?.closest('[hidden]');
}

/**
 * The current panel: the shown `.cinema-scroll` directly under the home dashboard on home, else
 * under the workspace; none unless the page is pinned and the settings page is closed.
 */
export function currentPanel(): HTMLElement | null {
  if (!bodyHas('pinned-cinema') || settingsOpen()) return null;
  const area = document.getElementById(library() === 'home' ? 'homeDashboard' : 'workspace');
  if (!area) return null;
  for (const child of Array.from(area.children)) {
    if (child.classList.contains('cinema-scroll') && child instanceof HTMLElement && !child.hidden) return child;
  }
  return null;
}

export function header(): HTMLElement | null {
  return document.getElementById('header');
}

/** The feature panel the poster cards published, else the shown `.cinema-feature`. */
export function featureElement(): HTMLElement | null {
  const feature = published<CinemaDesign>('quvoCinema')?.feature;
  if (feature instanceof HTMLElement) return feature;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.cinema-feature'))) if (shown(element)) return element;
  return null;
}

/** The hero above the panel: the home banner on home, the feature panel elsewhere. */
export function heroElement(): HTMLElement | null {
  if (library() === 'home') return document.querySelector<HTMLElement>('.cinema-banner');
  return featureElement();
}

export function tvPreviewActive(): boolean {
  try {
    return published<TVPreview>('quvoTVPreview')?.active === true;
  } catch {
    return false;
  }
}

/** The layout key: a pass with an unchanged key and owner would write nothing new. */
export function layoutKey(revision: number): string {
  const hero = library() === 'home' ? document.querySelector<HTMLElement>('.cinema-banner') : featureElement();
  return [
    library(),
    state.globalMode === true,
    window.innerWidth,
    window.innerHeight,
    state.lang,
    document.documentElement.dir || '',
    revision,
    bodyHas('pinned-cinema'),
    bodyHas('settings-page-open'),
    bodyHas('scoped-filtering'),
    bodyHas('movie-categories-open'),
    bodyHas('tv-preview-expanded'),
    hero ? hero.hidden : true,
    tvPreviewActive(),
  ].join('|');
}

/** Writes a style property only when its value or priority differs; true when it wrote. */
export function setStyle(element: HTMLElement, name: string, value: string, important = false): boolean {
  const style = element.style;
  const priority = important ? 'important' : '';
  if (style.getPropertyValue(name) === value && style.getPropertyPriority(name) === priority) return false;
  style.setProperty(name, value, priority);
  return true;
}

/** Removes a style property when it is set; true when it removed one. */
export function clearStyle(element: HTMLElement, name: string): boolean {
  if (element.style.getPropertyValue(name) === '') return false;
  element.style.removeProperty(name);
  return true;
}

export function px(value: number): string {
  return `${value}px`;
}

/** The closest row element of the cinema panels. */
export const ROW_SELECTOR = '.platform-row, .personal-row, .home-section';

export function firstHeading(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>('h2, h3, .section-heading');
}

/** Scrolls a panel to an offset only when it moves by more than a pixel. */
export function scrollPanelTo(panel: HTMLElement, top: number, current = panel.scrollTop): boolean {
  if (Math.abs(top - current) <= 1) return false;
  panel.scrollTop = top;
  return true;
}
