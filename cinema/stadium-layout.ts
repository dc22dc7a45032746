/**
 * Where the home stadium picture lies in the backdrop, so that its pitch sits under the banner's
 * crests, and the crest and card measurement that fits the crests over the pitch.
 *
 * `layoutClassicStadium(img)` writes the picture's size, place, visible crop and fade stops as
 * style variables on the image (the style sheets place it from them), for the continuous pictures
 * of the themes, the full-width ones and the framed ones of the crop table. `quvoStadium372`
 * measures the crests and the match cards once per animation frame at most, only on home with a
 * stadium and only when its inputs changed, and never inside another measurement: it is bound to
 * artwork changes and resizes, never to scrolling.
 */
import { $ } from '../shell/dom.ts';
import { publish } from '../shell/publish.ts';
import { installBackdrop } from './later-members.ts';

export const SOURCE_WIDTH = 1536;
export const SOURCE_HEIGHT = 1024;
/** Without a page header the stadium starts this far down. */
export const NO_HEADER_TOP_PX = 128;

/** The pitch area of the framed pictures, in source pixels. */
export const STADIUM_CROPS: Readonly<Record<string, { x: number; y: number; w: number; h: number }>> = {
  classic: { x: 460, y: 130, w: 1030, h: 260 },
  'blue-red': { x: 640, y: 145, w: 850, h: 270 },
  violet: { x: 550, y: 145, w: 900, h: 205 },
};

/** The continuous pictures: their drawn height in source rows and where each one's fade starts. */
const CONTINUOUS_ROWS = 941;
const CONTINUOUS_TOP_ROW = 100;
const CONTINUOUS_ENTER_ROW = 114;
const CONTINUOUS_FADE_ROW: Readonly<Record<string, number>> = { 'classic-continu': 875, 'blue-red-continu': 570, 'violet-continu': 710 };
/** The continuous scale is this share of the window height per 640 rows. */
const CONTINUOUS_SCALE = 0.48 / 640;
const CONTINUOUS_GAP_PX = 25;
const FULL_GAP_PX = 30;
const FRAMED_GAP_PX = 25;
const CLASSIC_FRAME_WIDTH = 920;
const CLASSIC_ANCHOR_X = 975;

export interface StadiumWindow {
  width: number;
  height: number;
  /** bottom of the page header in viewport pixels, 0 without one */
  headerBottom: number;
  /** top of the backdrop layer */
  layerTop: number;
}

export type StadiumVariables = Record<string, string>;

const px = (value: number): string => `${Number(value.toFixed(3))}px`;
const pc = (value: number): string => `${Number((value * 100).toFixed(3))}%`;

function stops(start: number, enter: number, fade: number, end: number): StadiumVariables {
  return { '--classic-photo-start': pc(start), '--classic-photo-enter': pc(enter), '--classic-photo-fade': pc(fade), '--classic-photo-end': pc(end) };
}

/** The stadium variables of one picture key in one window, or null for a key that is not laid out. */
export function stadiumGeometry(key: string, view: StadiumWindow): StadiumVariables | null {
  const { width: W, height: H } = view;
  if (key in CONTINUOUS_FADE_ROW) {
    const s = H * CONTINUOUS_SCALE;
    const T = CONTINUOUS_GAP_PX + view.headerBottom - view.layerTop;
    return {
      '--classic-photo-width': px(W),
      '--classic-photo-height': px(CONTINUOUS_ROWS * s),
      '--classic-photo-left': px(0),
      '--classic-photo-top': px(T - CONTINUOUS_TOP_ROW * s),
      '--classic-photo-inset': `${pc(CONTINUOUS_TOP_ROW / CONTINUOUS_ROWS)} 0% 0% 0%`,
      '--classic-photo-left-edge': '0%',
      '--classic-photo-solid-edge': '10%',
      ...stops(CONTINUOUS_TOP_ROW / CONTINUOUS_ROWS, CONTINUOUS_ENTER_ROW / CONTINUOUS_ROWS, CONTINUOUS_FADE_ROW[key]! / CONTINUOUS_ROWS, 1),
    };
  }
  if (key.endsWith('-full')) {
    const T = FULL_GAP_PX + view.headerBottom - view.layerTop;
    return {
      '--classic-photo-width': px(0.84 * W),
      '--classic-photo-height': px(0.55 * H),
      '--classic-photo-left': px(0.16 * W),
      '--classic-photo-top': px(T),
      '--classic-photo-inset': '0% 0% 0% 0%',
      '--classic-photo-left-edge': '0%',
      '--classic-photo-solid-edge': '16%',
      ...stops(0, 0.05, 0.93, 1),
    };
  }
  const crop = STADIUM_CROPS[key];
  if (!crop) return null;
  const { x, y, w, h } = crop;
  const T = FRAMED_GAP_PX + view.headerBottom - view.layerTop;
  const a = (0.7 * W) / (key === 'classic' ? CLASSIC_FRAME_WIDTH : w);
  const b = (0.48 * H) / h;
  const anchor = key === 'classic' ? 0.69 * W - (CLASSIC_ANCHOR_X - x) * a : 0.38 * W;
  return {
    '--classic-photo-width': px(SOURCE_WIDTH * a),
    '--classic-photo-height': px(SOURCE_HEIGHT * b),
    '--classic-photo-left': px(anchor - x * a),
    '--classic-photo-top': px(T - y * b),
    '--classic-photo-inset': [y / SOURCE_HEIGHT, (SOURCE_WIDTH - x - w) / SOURCE_WIDTH, (SOURCE_HEIGHT - y - h) / SOURCE_HEIGHT, x / SOURCE_WIDTH].map(pc).join(' '),
    '--classic-photo-left-edge': pc(x / SOURCE_WIDTH),
    '--classic-photo-solid-edge': pc((x + 0.18 * w) / SOURCE_WIDTH),
    ...stops(y / SOURCE_HEIGHT, (y + 0.14 * h) / SOURCE_HEIGHT, (y + 0.96 * h) / SOURCE_HEIGHT, (y + h) / SOURCE_HEIGHT),
  };
}

/** `--touch-header-top`: the header's bottom, or the fixed start without a header. */
export function touchHeaderTop(headerBottom: number): string {
  return px(headerBottom > 0 ? headerBottom : NO_HEADER_TOP_PX);
}

const isTV = (): boolean => document.documentElement.classList.contains('android-tv');
const settingsOpen = (): boolean => document.body.classList.contains('settings-page-open');

function header(): HTMLElement | null {
  return document.getElementById('header');
}

let laidOut: { img: HTMLImageElement; stamp: string } | null = null;

function setVariable(node: HTMLElement, name: string, value: string): void {
  if (node.style.getPropertyValue(name) !== value) node.style.setProperty(name, value);
}

/** Lays out a backdrop image; on TV only when its inputs changed since the same image's last layout. */
export function layoutClassicStadium(img: HTMLImageElement | null | undefined): void {
  if (!img || settingsOpen()) return;
  const key = img.dataset.classicStadium ?? '';
  const tv = isTV();
  if (tv && !key) return;
  const body = document.body.classList;
  const stamp = [window.innerWidth, window.innerHeight, key, body.contains('match-banner366'), body.contains('home-media-preview'), document.body.dataset.windowView ?? ''].join('|');
  if (tv && laidOut?.img === img && laidOut.stamp === stamp) return;
  const layer = img.closest<HTMLElement>('.window-backdrop') ?? img.parentElement;
  const headerBottom = Math.max(0, header()?.getBoundingClientRect().bottom ?? 0);
  const layerTop = layer?.getBoundingClientRect().top ?? 0;
  const top = touchHeaderTop(headerBottom);
  if (layer) setVariable(layer, '--touch-header-top', top);
  setVariable(document.documentElement, '--touch-header-top', top);
  laidOut = { img, stamp };
  const variables = stadiumGeometry(key, { width: window.innerWidth, height: window.innerHeight, headerBottom, layerTop });
  if (!variables) return;
  for (const [name, value] of Object.entries(variables)) setVariable(img, name, value);
}

/** A resize or a theme change lays the stadium out again whatever else stayed the same. */
export function forgetStadiumLayout(): void {
  laidOut = null;
}

// ---- crest and card measurement ------------------------------------------------------------------

export const MEASURED_CLASS = 'quvo-stadium372';
const CREST_GROUP = '.match-pitch-crests366';

let measuredStamp: string | null = null;
let frame = 0;
let measuring = false;

function backdropImage(): HTMLImageElement | null {
  return document.querySelector<HTMLImageElement>('.window-backdrop img.classique-stadium');
}

function laid(node: Element): boolean {
  return node.getClientRects().length > 0;
}

/** One bounded measurement of the crests over the pitch and of the TV match cards. */
export function measureStadium(): void {
  if (measuring) return;
  const body = document.body;
  if (settingsOpen() || body.dataset.windowView !== 'home' || !body.classList.contains('stadium-background')) return;
  const img = backdropImage();
  const group = $('homeMatchHero366')?.querySelector<HTMLElement>(CREST_GROUP);
  const crest = group?.querySelector<HTMLElement>('.match-pitch-crest366');
  if (!img || !group || !crest || !img.complete || !img.naturalWidth || !laid(img) || !laid(group)) return;
  const tv = isTV();
  const stamp = [window.innerWidth, window.innerHeight, img.naturalWidth, img.naturalHeight, body.classList.contains('match-banner366'), body.classList.contains('home-catalog367'), tv].join('|');
  if (stamp === measuredStamp && body.classList.contains(MEASURED_CLASS)) return;
  measuring = true;
  try {
    body.classList.remove(MEASURED_CLASS);
    const box = img.getBoundingClientRect();
    const k = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
    const crestTop = Math.min(...Array.from(group.querySelectorAll('.match-pitch-crest366'), (node) => node.getBoundingClientRect().top));
    const shift = Math.min(0, crestTop - 12 - (box.top + 0.52 * img.naturalHeight * k));
    const wide = window.innerWidth >= 600;
    const groupTop = parseFloat(getComputedStyle(group).top) || 0;
    const crestWidth = parseFloat(getComputedStyle(crest).width) || 0;
    const top = groupTop + (tv ? 26 : wide ? 20 : 0);
    const width = tv ? crestWidth * 0.7192922112 : wide ? crestWidth * 0.741 : 0.2576 * window.innerWidth;
    const card = document.querySelector<HTMLElement>('#homeDashboard .football-card');
    let cardHeight: number | null = null;
    if (card) cardHeight = Math.max(parseFloat(getComputedStyle(card).minHeight) || 0, 0.87 * card.getBoundingClientRect().height);
    body.style.setProperty('--stadium-shift372', `${Number(shift.toFixed(2))}px`);
    body.style.setProperty('--crest-top372', `${Number(top.toFixed(2))}px`);
    body.style.setProperty('--crest-width372', `${Number(width.toFixed(2))}px`);
    if (tv && cardHeight !== null) body.style.setProperty('--card-height372', `${Number(cardHeight.toFixed(2))}px`);
    body.classList.add(MEASURED_CLASS);
    measuredStamp = stamp;
  } finally {
    measuring = false;
  }
}

function request(): void {
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    measureStadium();
  });
}

export const quvoStadium372 = {
  refresh(): void {
    measuredStamp = null;
    request();
  },
};

let installed = false;

/** Watches the inputs of the measurement and of the TV layout. */
export function installStadiumLayout(): void {
  if (installed) return;
  installed = true;
  publish('quvoStadium372', quvoStadium372);
  const layer = installBackdrop();
  layer.addEventListener('load', (event) => {
    if (event.target instanceof HTMLImageElement) {
      layoutClassicStadium(event.target);
      request();
    }
  }, true);
  new MutationObserver(request).observe(layer, { childList: true });
  new MutationObserver((records) => {
    // our own class toggles are not a change of the inputs
    if (records.some((record) => record.attributeName !== 'class' || !sameExcept(record.oldValue ?? '', document.body.className))) request();
  }).observe(document.body, { attributes: true, attributeFilter: ['class', 'data-window-view'], attributeOldValue: true });
  const resized = (): void => {
    forgetStadiumLayout();
    measuredStamp = null;
    layoutClassicStadium(backdropImage());
    request();
  };
  window.addEventListener('resize', resized);
  window.addEventListener('orientationchange', resized);
  request();
}

function sameExcept(before: string, after: string): boolean {
  const set = (text: string) => new Set(text.split(/\s+/).filter((name) => name && name !== MEASURED_CLASS));
  const a = set(before);
  const b = set(after);
  return a.size === b.size && [...a].every((name) => b.has(name));
}

/** For tests. */
export function resetStadiumLayout(): void {
  laidOut = null;
  measuredStamp = null;
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
}
