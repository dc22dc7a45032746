/**
 * The options panel of the in-page player: the video format and speed menus, the tools (other
 * versions of the live channel, external players, subtitle import, subtitle search) and their
 * hint, kept in step with what is selected by `updateMediaControls`.
 */
import { cinemaText } from '../cinema/wording.ts';
import { $, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { savePrefs } from '../shell/preferences.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { channelName } from '../shell/util.ts';
import { channelCountry } from '../common/channel-country.ts';
import { openNativePicker } from './external-players.ts';
import { showStatus } from './player-status.ts';
import { importSubtitle, SUBTITLE_INVALID } from './subtitle-import.ts';

/** The subtitle search site; its pages are opened, never read. */
export const OPENSUBTITLES_ADDRESS = 'https://www.opensubtitles.org';
export const SPEEDS = [0.5, 0.75, 1, 1.1, 1.25, 1.5, 1.75, 2] as const;
export const ASPECTS = ['auto', '16:9', '4:3', 'fill', 'zoom'] as const;
export type Aspect = (typeof ASPECTS)[number];
/** the picture scale of the "zoom" format */
export const ZOOM_FORMAT_SCALE = 1.12;

/** The subtitle language code of each interface language on the search site. */
export const SUBTITLE_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  fr: 'fre', en: 'eng', ar: 'ara', he: 'heb', ru: 'rus', es: 'spa', de: 'ger', it: 'ita', pt: 'por', id: 'ind', tr: 'tur', zh: 'chi', ja: 'jpn',
};

const TOOLS: readonly { id: string; key: string }[] = [
  { id: 'alternativeChannel', key: 'alternativeChannel' },
  { id: 'nativePlayer', key: 'otherPlayer' },
  { id: 'importSubtitle', key: 'importSubtitle' },
  { id: 'openSubtitles', key: 'searchSubtitles' },
];

function video(): HTMLVideoElement | null {
  return $<HTMLVideoElement>('video');
}

function isAspect(value: string): value is Aspect {
  return (ASPECTS as readonly string[]).includes(value);
}

/** The fill entry's text: English and French have words of their own. */
export function fillLabel(language: string = state.lang): string {
  if (language === 'en') return 'Fill · crop';
  if (language === 'fr') return 'Remplir · recadrer';
  return '↔';
}

function aspectText(value: Aspect): string {
  if (value === 'auto') return 'Auto';
  if (value === 'fill') return fillLabel();
  if (value === 'zoom') return 'Zoom';
  return value;
}

/** The format caption and the option texts, in the interface language. */
export function labelAspect(): void {
  const select = $<HTMLSelectElement>('aspectSelect');
  if (!select) return;
  const caption = cinemaText('videoFormat');
  const span = select.parentElement?.querySelector<HTMLElement>('.aspect-caption');
  if (span) span.textContent = caption;
  select.setAttribute('aria-label', caption);
  for (const option of Array.from(select.options)) if (isAspect(option.value)) option.textContent = aspectText(option.value);
}

/** The screen's ratio for a format: the video's own once it knows its size, for "auto". */
export function aspectRatio(value: string, width: number, height: number): string {
  if (value === '4:3') return '4 / 3';
  if (value === 'auto' && width > 0 && height > 0) return `${width} / ${height}`;
  return '16 / 9';
}

/** Applies the chosen format to the screen and the picture, storing a changed choice. */
export function applyAspect(): void {
  const select = $<HTMLSelectElement>('aspectSelect');
  if (!select) return;
  const value: Aspect = isAspect(select.value) ? select.value : 'auto';
  if ((state.prefs.videoAspect ?? 'auto') !== value) {
    state.prefs.videoAspect = value;
    savePrefs();
  }
  const screen = $('screen');
  const element = video();
  if (screen) {
    screen.dataset.aspect = value;
    screen.style.aspectRatio = aspectRatio(value, element?.videoWidth ?? 0, element?.videoHeight ?? 0);
  }
  if (element) {
    const crop = value === 'fill' || value === 'zoom';
    element.style.objectFit = crop ? 'cover' : 'contain';
    element.style.scale = String(value === 'zoom' ? ZOOM_FORMAT_SCALE : 1);
  }
}

function buildAspect(panel: HTMLElement): void {
  if ($('aspectSelect')) return;
  const label = el('label', 'aspect-label');
  const caption = el('span', 'aspect-caption');
  const select = el('select');
  select.id = 'aspectSelect';
  for (const value of ASPECTS) {
    const option = el('option', '', aspectText(value));
    option.value = value;
    select.append(option);
  }
  select.value = 'auto';
  select.addEventListener('change', applyAspect);
  label.append(caption, ' ', select);
  panel.append(label);
  labelAspect();
}

function keyed<K extends 'button' | 'p' | 'span'>(tag: K, id: string, key: string, className?: string): HTMLElementTagNameMap[K] {
  const node = el(tag, className, t(key));
  if (id) node.id = id;
  node.dataset.i18n = key;
  if (node instanceof HTMLButtonElement) node.type = 'button';
  return node;
}

/** The search page of the subtitle site for the selected item. */
export function subtitleSearchAddress(name: string, language: string = state.lang): string {
  const code = SUBTITLE_LANGUAGE_CODES[language] ?? SUBTITLE_LANGUAGE_CODES.en!;
  return `${OPENSUBTITLES_ADDRESS}/${language}/search2/sublanguageid-${code}/moviename-${encodeURIComponent(name)}`;
}

export function openSubtitleSearch(): void {
  const item = state.selected;
  const name = String(item?.seriesName || item?.name || '');
  window.open(subtitleSearchAddress(name), '_blank', 'noopener,noreferrer');
}

/** The versions dialog of the playing live channel: its entries of the same name and region. */
export function alternateChannels(): void {
  const playlist = state.source;
  const selected = state.selected;
  if (!playlist || selected?.kind !== 'live') return;
  const key = channelName(selected.name);
  const region = channelCountry(selected);
  const candidates = (playlist.catalogs?.live ?? []).filter((entry) => {
    if (channelName(entry.name) !== key) return false;
    const other = channelCountry(entry);
    return !region || !other || other === region;
  });
  const dialog = $<HTMLDialogElement>('versionsDialog');
  const body = $('channelVersions');
  if (!dialog || !body) return;
  const heading = $('versionsTitle');
  if (heading) heading.textContent = selected.name ?? '';
  body.replaceChildren(...candidates.map((entry) => {
    const button = el('button', 'version-choice', `${entry.name ?? ''}${entry === selected || entry.id === selected.id ? ' ✓' : ''}`);
    button.type = 'button';
    button.addEventListener('click', () => {
      dialog.close();
      void ops.selectChannel(entry);
    });
    return button;
  }));
  if (!dialog.open) dialog.showModal();
}

/** The subtitle chooser's change: import the first file, report a failure, empty the chooser. */
async function chosenSubtitle(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  const invalid = () => showStatus(t(SUBTITLE_INVALID));
  try {
    await importSubtitle(file, invalid);
  } catch {
    invalid();
  } finally {
    input.value = '';
  }
}

/** Builds the format menu (at load, so it stands before the speed menu). */
export function buildFormatMenu(): void {
  const panel = $('playerOptions');
  if (panel) buildAspect(panel);
}

/** Builds the speed menu, the tools, the hint and the hidden file chooser (once). */
export function buildMediaTools(): void {
  const panel = $('playerOptions');
  if (!panel || $('speedSelect')) return;
  buildAspect(panel);
  const select = $<HTMLSelectElement>('aspectSelect');
  const stored = state.prefs.videoAspect;
  if (select && stored && isAspect(stored)) select.value = stored;
  const speedLabel = el('label', 'speed-label');
  speedLabel.id = 'speedLabel';
  const speed = el('select');
  speed.id = 'speedSelect';
  for (const rate of SPEEDS) {
    const option = el('option', '', `${rate}×`);
    option.value = String(rate);
    speed.append(option);
  }
  speed.value = '1';
  speed.addEventListener('change', () => {
    const element = video();
    const rate = Number(speed.value);
    if (element && Number.isFinite(rate) && rate > 0) element.playbackRate = rate;
  });
  speedLabel.append(keyed('span', '', 'speed'), ' ', speed);
  panel.append(speedLabel);
  const actions: Record<string, () => void> = {
    alternativeChannel: alternateChannels,
    nativePlayer: () => void openNativePicker(),
    importSubtitle: () => $<HTMLInputElement>('subtitleFile')?.click(),
    openSubtitles: openSubtitleSearch,
  };
  for (const { id, key } of TOOLS) {
    const button = keyed('button', id, key, 'player-tool');
    button.addEventListener('click', () => actions[id]?.());
    panel.append(button);
  }
  panel.append(keyed('p', 'embeddedSubtitleNotice', 'embeddedSubtitleNotice', 'small'));
  const file = el('input');
  file.type = 'file';
  file.id = 'subtitleFile';
  file.accept = '.srt,.vtt';
  file.hidden = true;
  file.addEventListener('change', () => void chosenSubtitle(file));
  panel.append(file);
  video()?.addEventListener('loadedmetadata', applyAspect);
  applyAspect();
  updateMediaControls();
}

/** The speed menu for films and episodes, the versions tool for live channels, every text in the language. */
export function updateMediaControls(): void {
  const speedLabel = $('speedLabel');
  if (!$('speedSelect') || !speedLabel) return;
  const kind = state.selected?.kind;
  speedLabel.hidden = kind !== 'film' && kind !== 'episode';
  const versions = $('alternativeChannel');
  if (versions) versions.hidden = kind !== 'live';
  for (const node of Array.from($('playerOptions')?.querySelectorAll<HTMLElement>('[data-i18n]') ?? [])) {
    const text = t(node.dataset.i18n ?? '');
    if (node.textContent !== text) node.textContent = text;
  }
}
