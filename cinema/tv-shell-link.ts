/**
 * What the live TV shell's panels share with the shell without importing it: its class names and
 * libraries, and a link the shell sets when it loads (whether it holds the page, its element, a
 * new layout pass). The shell imports its panels; the panels reach back only through here, so
 * imports run one way.
 */

export const SHELL_CLASS = 'tv-shell';
export const BROWSING_CLASS = 'tv-browsing';
export const COLLAPSED_CLASS = 'tv-categories-collapsed';
export const VIEWER_EMPTY_CLASS = 'viewer-empty';
export const MARKER_TEXT = 'Windows TV layout anchor';
export const PLACEHOLDER_MARK = '▣';
/** Libraries shown in the shell. */
export const SHELL_LIBRARIES: ReadonlySet<string> = new Set(['live', 'replay', 'favorites']);
/** A deferred category panel build waits for this much quiet of the remote, at most the second figure. */
export const PANEL_BUILD_QUIET_MS = 180;
export const PANEL_BUILD_MAX_WAIT_MS = 1600;

/** What a panel may ask of the shell. */
export interface ShellLink {
  /** the shell element (made on first use) */
  element(): HTMLDivElement;
  /** true while the shell holds the page */
  entered(): boolean;
  /** brings the shell in line with the current library */
  layout(): void;
}

let link: ShellLink | null = null;

/** Set once by the shell when it loads. */
export function linkTVShell(given: ShellLink): void {
  link = given;
}

/** True while the shell holds the page (entered and not left); false before the shell is loaded. */
export function shellEntered(): boolean {
  return link?.entered() ?? false;
}

/** The shell element, null before the shell is loaded. */
export function shellElement(): HTMLDivElement | null {
  return link ? link.element() : null;
}

/** A layout pass of the shell, when it is loaded. */
export function relayoutTVShell(): void {
  link?.layout();
}
