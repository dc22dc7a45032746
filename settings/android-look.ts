/**
 * The settings page's Android look (only where the host bridge `QuvoAndroid` exists): keyed tab
 * icons, the Android order of the rail, the page heading with its subtitle on the Theme tab, the
 * three theme cards with their pictures, and the rail keys `quvoSettingsKey378` of the remote.
 */
import { all } from '../shell/dom.ts';
import { hasBridge } from '../shell/host.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { quvoClassicText } from './classic-words.ts';
import { dialogOpen, type SettingsPageElement } from './settings-page.ts';
import { CREDITS_BUTTON, decorateRail, LABEL_CLASS, tabButtons } from './tab-rail.ts';

export const SUBTITLE_CLASS = 'classic-settings-subtitle';
/**
 * Position is rank: orderRail sorts by the index in this list, so playlists is 0 and credits 8.
 * The words are data-settings values, except credits, which keyOf supplies for the credits button.
 */
export const ANDROID_ORDER = ['playlists', 'categories', 'playback', 'theme', 'language', 'startup', 'top', 'diagnostics', 'credits'] as const;
/**
 * Theme numbers as they stand in data-theme. The index in this list also picks the words: theme 12
 * at index 1 takes text 4 as its name and 7 as its description. A fourth entry would take text 6
 * as its name, which is already the first card's description.
 */
export const THEME_CARDS = [0, 12, 13] as const;
/** How far right of its section's left edge a control may stand and still lead back to the rail. */
export const LEFT_EDGE_PX = 12;

/** 24-unit outline drawings, one per tab; stroke 1.7, round caps and joins. */
const DRAWINGS: Readonly<Record<string, string>> = {
  playlists: '<path d="M5 7h14M5 12h14M5 17h14"/>',
  categories: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  playback: '<path d="M8 5.5v13l10.5-6.5z"/>',
  theme: '<path d="M12 3.5a8.5 8.5 0 1 0 0 17c1.3 0 1.9-.9 1.6-1.9-.4-1.2.4-2.3 1.7-2.3H17a3.5 3.5 0 0 0 3.5-3.5c0-5-3.8-9.3-8.5-9.3z"/><circle cx="7.8" cy="11" r="1.1"/><circle cx="10.5" cy="7.3" r="1.1"/><circle cx="15" cy="7.8" r="1.1"/>',
  language: '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.4 2.4 3.6 5.2 3.6 8.5s-1.2 6.1-3.6 8.5c-2.4-2.4-3.6-5.2-3.6-8.5S9.6 5.9 12 3.5z"/>',
  startup: '<path d="M4 11.5 12 5l8 6.5M6.5 9.5V19h11V9.5M10 19v-5h4v5"/>',
  top: '<path d="M6 19v-6M12 19V5M18 19v-9"/>',
  diagnostics: '<path d="M3 12h4l2.5-6 4.5 12 2.5-6H21"/>',
  credits: '<path d="M7 3.5h7l4 4v13H7z"/><path d="M14 3.5v4h4M9.5 11.5h6M9.5 14.5h6M9.5 17.5h4"/>',
};

/** The markup of a tab icon; a key without a drawing of its own draws the categories icon. */
export function quvoSettingsIcon475(key: string): string {
  const body = DRAWINGS[key] ?? DRAWINGS.categories;
  return `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
}

/**
 * The tab key of a rail button, or an empty string when it has none. An empty key is not in
 * ANDROID_ORDER, so orderRail leaves such a button out of the sort.
 */
function keyOf(button: HTMLElement): string {
  return button.dataset.settings || (button.id === CREDITS_BUTTON ? 'credits' : '');
}

/** Appends the rail's buttons in the Android order (others keep their place) when it differs. */
export function orderRail(rail: HTMLElement): void {
  const buttons = tabButtons(rail);
  const rank = (button: HTMLElement) => {
    const index = (ANDROID_ORDER as readonly string[]).indexOf(keyOf(button));
    return index < 0 ? ANDROID_ORDER.length : index;
  };
  const ordered = buttons.filter((button) => rank(button) < ANDROID_ORDER.length).sort((a, b) => rank(a) - rank(b));
  const current = buttons.filter((button) => rank(button) < ANDROID_ORDER.length);
  // Stops before touching the DOM when the order already holds. Appending moves the nodes even to
  // the same place, and a focused button that is moved loses its focus, while this runs after
  // every decoration pass.
  if (ordered.every((button, i) => button === current[i])) return;
  // Appending an attached node moves it, so no copies arise. Buttons without a rank are not moved
  // and end up before the ranked ones: theme, x, playlists becomes x, playlists, theme.
  rail.append(...ordered);
}

function heading(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>(':scope > .dialog-head h2');
}

/** The heading, subtitle and `data-active-settings` for the shown tab. */
export function applyHeading(page: HTMLElement, tab: string = state.settingsTab): void {
  const title = heading(page);
  const head = page.querySelector<HTMLElement>(':scope > .dialog-head');
  const button = page.querySelector<HTMLElement>(`.settings-tabs > [data-settings="${CSS.escape(tab)}"]`);
  // The Theme tab has fixed words. Other tabs take the label's text, then the whole button's text,
  // then the general settings word; the || operator lets an empty text fall through to the next
  // choice as well as a missing one.
  const text = tab === 'theme' ? quvoClassicText(1) : button?.querySelector(`.${LABEL_CLASS}`)?.textContent?.trim() || button?.textContent?.trim() || t('settings');
  if (title) {
    delete title.dataset.i18n;
    // Written only on a difference, because setting textContent replaces the child nodes and wakes
    // mutation observers even when the words are equal. The subtitle and the data attribute below
    // follow the same rule.
    if (title.textContent !== text) title.textContent = text;
  }
  let subtitle = page.querySelector<HTMLElement>(`:scope > .${SUBTITLE_CLASS}`);
  // Created on the first call that finds a head. It is placed as a direct child of the page, which
  // is where the query above looks, so later calls reuse it instead of adding another.
  if (!subtitle && head) {
    subtitle = document.createElement('p');
    subtitle.className = SUBTITLE_CLASS;
    head.after(subtitle);
  }
  if (subtitle) {
    const words = tab === 'theme' ? quvoClassicText(2) : '';
    if (subtitle.textContent !== words) subtitle.textContent = words;
    subtitle.hidden = tab !== 'theme';
  }
  if (page.dataset.activeSettings !== tab) page.dataset.activeSettings = tab;
}

/**
 * The stored theme as a finite number: a missing value gives 0, the string "12" gives 12, and text
 * that is no number gives 0. Without this the strict comparison with the card numbers could not
 * match a stored string.
 */
function storedTheme(): number {
  const theme = Number(state.prefs.theme ?? 0);
  return Number.isFinite(theme) ? theme : 0;
}

/** Rebuilds the theme buttons as cards: picture, name, description and the check on the stored theme. */
export function buildThemeCards(page: HTMLElement): void {
  const rows = page.querySelector<HTMLElement>('#themeRows');
  if (!rows) return;
  const buttons = Array.from(rows.querySelectorAll<HTMLButtonElement>(':scope > button'));
  const stored = storedTheme();
  THEME_CARDS.forEach((theme, p) => {
    const card = buttons.find((button) => button.dataset.theme === String(theme));
    // A theme without a button is skipped, yet the index still advances, so the cards after it
    // keep their own words.
    if (!card) return;
    const name = quvoClassicText(3 + p);
    // This attribute marks a finished card: firstInside and themeCards find cards by it, so a
    // plain theme button is not a focus target on the Theme tab.
    card.dataset.themePreview = String(theme);
    card.classList.add('classic-theme-card');
    // Besides informing assistive technology, this is what firstInside reads to choose the card
    // that gets the focus when the tab is entered.
    card.setAttribute('aria-pressed', String(theme === stored));
    card.setAttribute('aria-label', name);
    card.style.removeProperty('background');
    const picture = document.createElement('img');
    picture.className = 'classic-theme-preview';
    picture.src = `theme-preview-${theme}.png`;
    picture.alt = `${t('theme')} : ${name}`;
    const title = document.createElement('span');
    title.className = 'theme-name';
    title.textContent = name;
    const description = document.createElement('span');
    description.className = 'classic-theme-description';
    description.textContent = quvoClassicText(6 + p);
    const check = document.createElement('span');
    check.className = 'classic-theme-check';
    check.setAttribute('aria-hidden', 'true');
    check.textContent = '✓';
    check.hidden = theme !== stored;
    // Replaces only the content, so the button keeps its listeners and focus, and building the
    // cards again gives the same four children rather than eight.
    card.replaceChildren(picture, title, description, check);
  });
}

/**
 * An element with display none, or one not in the document, has no client rects. The second test
 * also rules out anything under a hidden attribute that a style rule still displays.
 */
function visible(node: HTMLElement): boolean {
  return node.getClientRects().length > 0 && !node.closest('[hidden]');
}

/**
 * An element without a disabled property, such as a summary, reads as undefined here and so counts
 * as enabled.
 */
function enabled(node: HTMLElement): boolean {
  return !(node as HTMLButtonElement).disabled;
}

function railCandidates(rail: HTMLElement): HTMLButtonElement[] {
  return tabButtons(rail).filter((button) => enabled(button) && visible(button));
}

function firstInside(section: HTMLElement, tab: string): HTMLElement | null {
  if (tab === 'theme') {
    const cards = Array.from(section.querySelectorAll<HTMLElement>('[data-theme-preview]'));
    return cards.find((card) => card.getAttribute('aria-pressed') === 'true') ?? cards[0] ?? null;
  }
  return Array.from(section.querySelectorAll<HTMLElement>('button, input, select, summary')).find((node) => node.tagName === 'SUMMARY' || enabled(node)) ?? null;
}

/**
 * Legacy key codes, used by railKey when an event's key is not an arrow name: key code 40 with the
 * key "Unidentified" is then handled as ArrowDown.
 */
const ARROWS: Readonly<Record<number, string>> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' };

/**
 * Focuses without the browser's own scrolling, then scrolls only as far as needed to show the
 * target. It returns true so that railKey can report the key as handled in the same statement.
 */
function place(target: HTMLElement): true {
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  return true;
}

/** The rail's keys; true when the key was handled (the caller then cancels and stops it). */
export function railKey(page: SettingsPageElement, event: KeyboardEvent): boolean {
  if (!page.open || dialogOpen()) return false;
  const key = ARROWS[event.keyCode] && !event.key.startsWith('Arrow') ? ARROWS[event.keyCode] : event.key;
  const rtl = document.documentElement.dir === 'rtl';
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  const rail = page.querySelector<HTMLElement>('.settings-tabs');
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!rail || !focused || !page.contains(focused)) return false;
  if (focused.parentElement === rail && focused instanceof HTMLButtonElement) {
    const candidates = railCandidates(rail);
    const index = candidates.indexOf(focused);
    // On the last button the key still counts as handled, so the caller cancels it and the focus
    // stays where it is.
    if (key === 'ArrowDown') return index >= 0 && index < candidates.length - 1 ? place(candidates[index + 1]) : true;
    if (key === 'ArrowUp') {
      // From the first button Up leaves the page for the settings entry of the main navigation; if
      // that is missing, the key is left to the caller.
      if (index > 0) return place(candidates[index - 1]);
      const card = document.querySelector<HTMLElement>('#nav [data-view="settings"]');
      return card ? place(card) : false;
    }
    // OK opens the tab as the forward arrow does (and goes into it); the credits button keeps its own OK
    const ok = (event.key === 'Enter' || event.keyCode === 23) && !event.repeat && focused.id !== CREDITS_BUTTON;
    if (key === forward || ok) {
      // Only the forward arrow gets here with the credits button, since OK was excluded above. A
      // click stands in for opening a section.
      if (focused.id === CREDITS_BUTTON) {
        focused.click();
        return true;
      }
      const tab = focused.dataset.settings;
      const section = tab ? page.querySelector<HTMLElement>(`#setting-${CSS.escape(tab)}`) : null;
      if (!tab || !section) return false;
      // The section has to be shown before the focus is placed, because an element that is not
      // displayed cannot take it.
      ops.showSettings(tab);
      const target = firstInside(section, tab);
      return target ? place(target) : false;
    }
    return false;
  }
  // Inside a section only buttons and summaries lead back to the rail; inputs and selects keep the
  // arrow for themselves.
  if (key !== back || !focused.matches('button, summary')) return false;
  const section = focused.closest<HTMLElement>('[id^="setting-"]');
  if (!section || !page.contains(section)) return false;
  const edges = Array.from(section.querySelectorAll<HTMLElement>('button, summary'))
    .filter((node) => enabled(node) && visible(node))
    .map((node) => node.getBoundingClientRect().left);
  // Needed because Math.min of nothing is Infinity: the distance below would be minus Infinity,
  // pass the edge test and send the focus to the rail.
  if (!edges.length) return false;
  // Measured from the leftmost usable control. With that one at 200 px, a button at 208 is 8 px
  // away and goes back to the rail, while one at 260 is 60 px away and leaves the key alone.
  if (focused.getBoundingClientRect().left - Math.min(...edges) > LEFT_EDGE_PX) return false;
  const active = rail.querySelector<HTMLElement>(`:scope > [data-settings="${CSS.escape(state.settingsTab)}"]`);
  return active ? place(active) : false;
}

/** Installs the look; its `afterDecoration` runs after every decoration pass of the rail. */
export function installAndroidLook(page: SettingsPageElement): { afterDecoration: () => void } {
  // Without the bridge nothing is wrapped or published, and the caller gets a callback of the same
  // shape that does nothing.
  if (!hasBridge('QuvoAndroid')) return { afterDecoration: () => undefined };
  page.classList.add('android-settings');
  publish('quvoSettingsIcon475', quvoSettingsIcon475);
  publish('quvoSettingsKey378', (event: KeyboardEvent) => railKey(page, event));
  const rail = page.querySelector<HTMLElement>('.settings-tabs');
  // Tested once, at installation: an operation that is not defined by then is not wrapped, so the
  // definitions have to come first.
  if (isDefined('showSettings')) {
    wrap('showSettings', (next) => (tab: string) => {
      const result = next(tab);
      applyHeading(page, tab);
      return result;
    });
  }
  if (isDefined('renderThemes')) {
    wrap('renderThemes', (next) => () => {
      // Remembered before the inner call, which may replace the buttons. The theme number is kept
      // rather than the element, so the matching new button can be found afterwards.
      const focused = document.activeElement instanceof HTMLElement ? document.activeElement.closest<HTMLElement>('#themeRows > button') : null;
      const theme = focused?.dataset.theme;
      const result = next();
      buildThemeCards(page);
      decorateRail(rail);
      // Focus is given back only when a theme button had it, so a redraw does not pull it away
      // from another control.
      if (theme !== undefined) page.querySelector<HTMLElement>(`#themeRows > [data-theme="${CSS.escape(theme)}"]`)?.focus({ preventScroll: true });
      return result;
    });
  }
  let lang = document.documentElement.lang;
  return {
    afterDecoration: () => {
      if (rail) orderRail(rail);
      // The cards hold translated words, so they are rebuilt when the document's language has
      // changed since the last pass, and not on every pass.
      if (document.documentElement.lang !== lang) {
        lang = document.documentElement.lang;
        if (page.open && state.settingsTab === 'theme') buildThemeCards(page);
      }
      applyHeading(page);
    },
  };
}

/** The shown section's theme cards, for tests. */
export function themeCards(page: HTMLElement): HTMLElement[] {
  return all<HTMLElement>('#themeRows [data-theme-preview]', page);
}


