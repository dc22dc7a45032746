/**
 * The tab rail's decoration on every host: each tab button gets the class `settings-tab475`, its
 * text in a label span (which takes the translation key, so translating never removes the icon)
 * and an icon span `classic-settings-icon`: a neutral sign, or the keyed drawing where the Android
 * look offers one. Redone at most once per animation frame after any change of the rail or of the
 * root element's `lang` or `dir`.
 */
import { pathIcon } from '../shell/dom.ts';
import { quvoClassicText } from './classic-words.ts';

export const TAB_CLASS = 'settings-tab475';
export const LABEL_CLASS = 'settings-tab-label475';
export const ICON_CLASS = 'classic-settings-icon';
export const CREDITS_BUTTON = 'apkCreditsButton';

type IconMaker = (key: string) => string;

function iconMaker(): IconMaker | undefined {
  const maker = (window as unknown as { quvoSettingsIcon475?: IconMaker }).quvoSettingsIcon475;
  return typeof maker === 'function' ? maker : undefined;
}

/** A circle with a short vertical stroke and a dot: the sign every tab shows without keyed icons. */
function neutralSign(): SVGSVGElement {
  const svg = pathIcon('M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', [['M12 11v5M12 8h.01', '']]);
  for (const [name, value] of [['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '1.7'], ['stroke-linecap', 'round']]) svg.setAttribute(name, value);
  return svg;
}

export function tabButtons(rail: ParentNode): HTMLButtonElement[] {
  return Array.from(rail.querySelectorAll<HTMLButtonElement>(':scope > button'));
}

/** The icon key of a tab: its section, `credits` for the credits button, else `categories`. */
export function iconKey(button: HTMLElement): string {
  return button.dataset.settings || (button.id === CREDITS_BUTTON ? 'credits' : 'categories');
}

/** Decorates one button; writes only what differs, so a second pass changes nothing. */
export function decorateTab(button: HTMLButtonElement): void {
  if (!button.classList.contains(TAB_CLASS)) button.classList.add(TAB_CLASS);
  let label = button.querySelector<HTMLElement>(`:scope > .${LABEL_CLASS}`);
  if (!label) {
    label = document.createElement('span');
    label.className = LABEL_CLASS;
    const text = Array.from(button.childNodes).filter((node) => !(node instanceof Element && node.classList.contains(ICON_CLASS)));
    label.append(...text);
    button.append(label);
  }
  if (button.dataset.i18n) {
    label.dataset.i18n = button.dataset.i18n;
    delete button.dataset.i18n;
  }
  let icon = button.querySelector<HTMLElement>(`:scope > .${ICON_CLASS}`);
  if (!icon) {
    icon = document.createElement('span');
    icon.className = ICON_CLASS;
    icon.setAttribute('aria-hidden', 'true');
    icon.append(neutralSign());
    button.prepend(icon);
  }
  const maker = iconMaker();
  const key = iconKey(button);
  if (maker && icon.dataset.key475 !== key) {
    icon.innerHTML = maker(key);
    icon.dataset.key475 = key;
  }
  if (button.dataset.settings === 'theme') {
    // the Theme tab reads the appearance text, not the translated "theme"
    delete label.dataset.i18n;
    const text = quvoClassicText(0);
    if (label.textContent !== text) label.textContent = text;
  }
}

export function decorateRail(rail: ParentNode | null): void {
  if (!rail) return;
  for (const button of tabButtons(rail)) decorateTab(button);
}

/** Decorates now and after every later change of the rail or of the root's language or direction. */
export function watchRail(rail: HTMLElement, after: () => void = () => undefined): () => void {
  let frame = 0;
  const run = () => {
    frame = 0;
    decorateRail(rail);
    after();
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(run);
  };
  const railObserver = new MutationObserver(schedule);
  railObserver.observe(rail, { childList: true, subtree: true, characterData: true });
  const rootObserver = new MutationObserver(schedule);
  rootObserver.observe(document.documentElement, { attributes: true, attributeFilter: ['lang', 'dir'] });
  decorateRail(rail);
  after();
  return () => {
    railObserver.disconnect();
    rootObserver.disconnect();
    if (frame) cancelAnimationFrame(frame);
  };
}
