/**
 * The Diagnostics tab's installed-version row (`#installedVersion472`), drawn when the document has
 * been parsed and again after every `showSettings` and `translate`; the same component draws the
 * detail page's back arrow and the header reload's circular arrow, and registers two picture
 * credits. The build comes from the host's ReleaseInfo; without a valid build the row reads "QUVO".
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { addStrings, t } from '../shell/strings.ts';
import { INSTALLED_VERSION_LABELS } from './diagnostics-texts.ts';
import { readReleaseInfo } from './release-info.ts';

export const ROW_ID = 'installedVersion472';
export const PANEL_ID = 'setting-diagnostics';
export const UNKNOWN_BUILD = 'QUVO';
export const ICON_CLASS = 'quvo-icon472';
export const CREDITS = [
  { source: 'TVmaze — CC BY-SA 4.0', sourceUrl: 'https://www.tvmaze.com/' },
  { source: 'CC BY-SA 4.0', sourceUrl: 'https://creativecommons.org/licenses/by-sa/4.0/' },
] as const;

const LEFT_ARROW = 'M19 12H5M11 6l-6 6 6 6';
const CIRCULAR_ARROW = 'M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5';

/** The row's text after its label: the version name and build, or "QUVO" without a valid build. */
export function versionText(info = readReleaseInfo()): string {
  if (info.versionCode === null) return UNKNOWN_BUILD;
  return [info.versionName, String(info.versionCode)].filter((part) => part !== '').join(' · ');
}

export function renderVersionRow(): void {
  const panel = document.getElementById(PANEL_ID);
  if (!panel) return;
  let row = document.getElementById(ROW_ID);
  if (!row) {
    row = document.createElement('p');
    row.id = ROW_ID;
    panel.append(row);
  }
  const label = document.createElement('b');
  label.textContent = t(ROW_ID);
  row.replaceChildren(label, ' : ', versionText());
}

function drawing(d: string): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  for (const [name, value] of [['viewBox', '0 0 24 24'], ['width', '20'], ['height', '20'], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '2'], ['stroke-linecap', 'round'], ['stroke-linejoin', 'round'], ['aria-hidden', 'true'], ['class', ICON_CLASS]]) svg.setAttribute(name, value);
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', d);
  svg.append(path);
  return svg;
}

/** Puts the drawing in the button in place of its text; the label stays as the accessible name. */
function drawInto(button: HTMLElement | null, d: string): void {
  if (!button || button.querySelector(`svg.${ICON_CLASS}`)) return;
  const text = button.textContent?.trim();
  if (text && !button.getAttribute('aria-label')) button.setAttribute('aria-label', text);
  button.replaceChildren(drawing(d));
}

export function drawDetailBack(): void {
  drawInto(document.querySelector<HTMLElement>('[data-close=detailDialog]'), LEFT_ARROW);
}

let creditsGiven = false;

function giveCredits(): void {
  const credit = published<(record: { source: string; sourceUrl: string }) => void>('quvoCreditSource');
  if (creditsGiven || typeof credit !== 'function') return;
  creditsGiven = true;
  for (const record of CREDITS) credit({ ...record });
}

export const installedVersionComponent: Component = {
  name: 'repairs472',
  install() {
    addStrings(Object.fromEntries(Object.entries(INSTALLED_VERSION_LABELS).map(([code, text]) => [code, { [ROW_ID]: text }])));
    if (isDefined('showSettings')) {
      wrap('showSettings', (next) => (tab) => {
        const result = next(tab);
        renderVersionRow();
        return result;
      });
    }
    if (isDefined('translate')) {
      wrap('translate', (next) => () => {
        const result = next();
        renderVersionRow();
        return result;
      });
    }
    if (isDefined('openDetail')) {
      wrap('openDetail', (next) => (...args) => {
        const result = next(...args);
        drawDetailBack();
        void Promise.resolve(result).then(drawDetailBack, () => undefined);
        return result;
      });
    }
  },
  ready() {
    renderVersionRow();
    drawDetailBack();
    drawInto(document.getElementById('reloadPlaylist'), CIRCULAR_ARROW);
    giveCredits();
  },
};
