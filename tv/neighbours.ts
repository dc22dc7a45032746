/**
 * What the focus engine asks of other components, each optional and looked up at the moment of
 * use: the home row geometry and the home layout, the category column of the films and series
 * pages, the TV shell's category panel and the shortcut panel's focus target, the live guide and
 * the player's controls, and the detail and match pages' own arrow handling. A missing neighbour
 * makes its branch fall through; what a neighbour throws is swallowed and counts as "no answer".
 */
import { published } from '../shell/publish.ts';

/** A row's measured geometry (only the fields read here). */
export interface RowGeometry {
  items?: readonly Element[];
  rtl?: boolean;
}

export interface HomeRows {
  get?(row: Element): RowGeometry | null | undefined;
  move?(row: Element, target: Element, prepare?: boolean): boolean | (() => unknown);
  vertical?(panel: Element, row: Element, target: Element): boolean;
}

export interface HomeLayout {
  place?(panel: Element, row: Element, target: Element): boolean;
}

interface LocalTV {
  focusTarget?(): Element | null | undefined;
}

interface LiveGuide {
  remote?(event: KeyboardEvent): boolean;
}

interface ModernPlayer {
  reveal?(): void;
}

interface TVCategories {
  openTVCategories?(): void;
}

type KeyHook = (event: KeyboardEvent, code: number) => boolean;

declare global {
  interface Window {
    quvoHomeRows422?: HomeRows;
    quvoHomeLayout489?: HomeLayout;
    quvoOpenCategories?: () => unknown;
    quvoLiveGuide459?: LiveGuide;
    quvoModernPlayer?: ModernPlayer;
    quvoDetailNavigation459?: KeyHook;
    quvoMatchNavigation475?: KeyHook;
  }
}

/** Runs a neighbour's call; a throw is reported by kind only and answers undefined. */
export function quietly<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch (error) {
    console.warn('QUVO_FOCUS_NEIGHBOUR_FAILED', error instanceof Error ? error.name : typeof error);
    return undefined;
  }
}

export function homeRows(): HomeRows | undefined {
  return published<HomeRows>('quvoHomeRows422');
}

/** The measured items of a row, when the row geometry has them. */
export function measuredRow(row: Element): RowGeometry | null {
  const rows = homeRows();
  if (typeof rows?.get !== 'function') return null;
  const record = quietly(() => rows.get!(row));
  return record && typeof record === 'object' ? record : null;
}

/** The row geometry's prepared horizontal placement for a target, or false. */
export function preparedMove(row: Element, target: Element): (() => unknown) | false {
  const rows = homeRows();
  if (typeof rows?.move !== 'function') return false;
  const answer = quietly(() => rows.move!(row, target, true));
  return typeof answer === 'function' ? answer : false;
}

/** Asks the row geometry to place the row for the target now; true when it did. */
export function moveNow(row: Element, target: Element): boolean {
  const rows = homeRows();
  if (typeof rows?.move !== 'function') return false;
  return quietly(() => rows.move!(row, target)) === true;
}

export function verticalHandOver(panel: Element, row: Element, target: Element): boolean {
  const rows = homeRows();
  if (typeof rows?.vertical !== 'function') return false;
  return quietly(() => rows.vertical!(panel, row, target)) === true;
}

export function homePlaced(panel: Element, row: Element, target: Element): boolean {
  const layout = published<HomeLayout>('quvoHomeLayout489');
  if (typeof layout?.place !== 'function') return false;
  return quietly(() => layout.place!(panel, row, target)) === true;
}

/** Opens the films and series category column; without it nothing opens. */
export function openCategories(): void {
  const open = published<() => unknown>('quvoOpenCategories');
  if (typeof open === 'function') quietly(() => open());
}

export function openTVCategories(): void {
  const cinema = published<TVCategories>('quvoWindowsCinema');
  if (typeof cinema?.openTVCategories === 'function') quietly(() => cinema.openTVCategories!());
}

/** The shortcut panel's control to focus when the TV category panel opens, if any. */
export function shortcutFocusTarget(): HTMLElement | null {
  const local = published<LocalTV>('quvoLocalTV');
  if (typeof local?.focusTarget !== 'function') return null;
  const target = quietly(() => local.focusTarget!());
  return target instanceof HTMLElement ? target : null;
}

export function liveGuideTook(event: KeyboardEvent): boolean {
  const guide = published<LiveGuide>('quvoLiveGuide459');
  if (typeof guide?.remote !== 'function') return false;
  return quietly(() => guide.remote!(event)) === true;
}

export function revealPlayer(): void {
  const player = published<ModernPlayer>('quvoModernPlayer');
  if (typeof player?.reveal === 'function') quietly(() => player.reveal!());
}

export function pageHookTook(name: 'quvoDetailNavigation459' | 'quvoMatchNavigation475', event: KeyboardEvent, code: number): boolean {
  const hook = published<KeyHook>(name);
  if (typeof hook !== 'function') return false;
  return quietly(() => hook(event, code)) === true;
}
