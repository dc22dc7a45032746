/**
 * The Playback tab of the settings dialog: the host player's live format, network buffer, decoder
 * preference (for all videos or the current channel) and the shared User-Agent, read from the host
 * at every drawing and written back by the save and restore buttons. Without the host bridge the
 * tab shows its texts with every control disabled and says the settings live in the Android
 * application. Host texts (channel name, engine, decoder) go into the page as text.
 */
import { $, el, settingsTabAndPanel } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import {
  BUFFERS, DECODERS, SCOPES, TRANSPORTS, USER_AGENT_MAX,
  readTuning, reportedApplyError, resetChange, resultStatus, sendChange, shownProfile, shownUserAgent, textOf,
  type PlaybackTuning, type PlaybackTuningChange, type Scope,
} from './playback-tuning-model.ts';
import { tuningText, type TuningTextKey } from './playback-tuning-texts.ts';

export const TAB_NAME = 'playback';
export const PANEL_ID = 'setting-playback';
export const DIALOG_ID = 'settingsDialog';
export const TAB_BAR_SELECTOR = '.settings-tabs';

type ListName = 'scope' | 'transport' | 'buffer' | 'decoder';

/**
 * One row per drop-down, in page order; building, labelling and disabling all loop over it.
 * `scope` has no fixed help because `drawTuning` writes a note about the current channel there
 * instead.
 */
const LISTS: ReadonlyArray<{ name: ListName; id: string; options: readonly string[]; help: TuningTextKey | null }> = [
  { name: 'scope', id: 'playback-scope375', options: SCOPES, help: null },
  { name: 'transport', id: 'playback-transport375', options: TRANSPORTS, help: 'transportHelp' },
  { name: 'buffer', id: 'playback-buffer375', options: BUFFERS, help: 'bufferHelp' },
  { name: 'decoder', id: 'playback-decoder375', options: DECODERS, help: 'decoderHelp' },
];
/** the option texts: the scope's `global` reads "all videos" */
const OPTION_TEXT: Readonly<Record<string, TuningTextKey>> = { global: 'all', channel: 'channel', auto: 'auto', ts: 'ts', hls: 'hls', short: 'short', normal: 'normal', large: 'large', hardware: 'hardware', software: 'software' };
export const USER_AGENT_ID = 'playback-useragent375';

interface Field {
  label: HTMLLabelElement;
  select: HTMLSelectElement;
  help: HTMLParagraphElement;
}

/**
 * The tab's nodes, built once. A drawing writes into them and does not rebuild them, so the
 * listeners added by `wire` stay attached.
 */
export interface TuningPanel {
  tab: HTMLButtonElement;
  panel: HTMLElement;
  heading: HTMLHeadingElement;
  intro: HTMLParagraphElement;
  fields: Record<ListName, Field>;
  advanced: HTMLDetailsElement;
  summary: HTMLElement;
  uaLabel: HTMLLabelElement;
  userAgent: HTMLInputElement;
  uaHelp: HTMLParagraphElement;
  save: HTMLButtonElement;
  reset: HTMLButtonElement;
  status: HTMLParagraphElement;
  engine: HTMLParagraphElement;
}

let mounted: TuningPanel | null = null;
/** the status's text, by key, so that it follows the language; null for an empty status */
let statusKey: TuningTextKey | null = null;
/** what `resetTuningPanel` undoes */
let unwire: Array<() => void> = [];

/**
 * Compares first because assigning `textContent` replaces the child nodes even when the text is
 * equal, and every redraw passes through here.
 */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/**
 * Options get a value but no text: `writeTexts` labels them later, so a language change relabels
 * the same options and keeps the selection.
 */
function buildField(spec: (typeof LISTS)[number]): Field {
  const label = el('label');
  label.htmlFor = spec.id;
  const select = el('select');
  select.id = spec.id;
  for (const value of spec.options) {
    const option = el('option');
    option.value = value;
    select.append(option);
  }
  const help = el('p', 'playback-help');
  help.id = `${spec.id}-help`;
  select.setAttribute('aria-describedby', help.id);
  return { label, select, help };
}

/**
 * Creates the nodes without visible text or listeners; `init` places them in the dialog, `wire`
 * adds the listeners and `drawTuning` fills them in.
 */
function build(): TuningPanel {
  const { tab, panel } = settingsTabAndPanel(TAB_NAME, PANEL_ID, 'playback-tuning settings-section');
  const heading = el('h3');
  const intro = el('p', 'playback-intro');
  const grid = el('div', 'playback-grid');
  const fields = {} as Record<ListName, Field>;
  for (const spec of LISTS) {
    const field = buildField(spec);
    fields[spec.name] = field;
    const box = el('div', 'playback-field');
    box.append(field.label, field.select, field.help);
    grid.append(box);
  }
  const advanced = el('details', 'playback-advanced');
  const summary = el('summary');
  const uaLabel = el('label');
  uaLabel.htmlFor = USER_AGENT_ID;
  const userAgent = el('input');
  userAgent.type = 'text';
  userAgent.id = USER_AGENT_ID;
  userAgent.maxLength = USER_AGENT_MAX;
  userAgent.autocomplete = 'off';
  userAgent.spellcheck = false;
  userAgent.setAttribute('autocapitalize', 'off');
  userAgent.setAttribute('autocorrect', 'off');
  const uaHelp = el('p', 'playback-help');
  uaHelp.id = `${USER_AGENT_ID}-help`;
  userAgent.setAttribute('aria-describedby', uaHelp.id);
  advanced.append(summary, uaLabel, userAgent, uaHelp);
  const actions = el('div', 'playback-actions');
  const save = el('button', 'primary');
  save.type = 'button';
  save.id = 'playback-save';
  const reset = el('button');
  reset.type = 'button';
  reset.id = 'playback-reset';
  actions.append(save, reset);
  const status = el('p', 'playback-status');
  status.id = 'playback-status';
  status.setAttribute('role', 'status');
  status.dataset.error = 'false';
  const engine = el('p', 'playback-engine');
  engine.id = 'playback-engine';
  panel.append(heading, intro, grid, advanced, actions, status, engine);
  return { tab, panel, heading, intro, fields, advanced, summary, uaLabel, userAgent, uaHelp, save, reset, status, engine };
}

function writeTexts(view: TuningPanel): void {
  setText(view.tab, tuningText('tab'));
  setText(view.heading, tuningText('title'));
  setText(view.intro, tuningText('intro'));
  for (const spec of LISTS) {
    const field = view.fields[spec.name];
    setText(field.label, tuningText(spec.name));
    // Looks the key up by option value, `global` giving `all`. The `!` asserts that an entry
    // exists, so a value added to one of the option lists needs an `OPTION_TEXT` entry too.
    for (const option of Array.from(field.select.options)) setText(option, tuningText(OPTION_TEXT[option.value]!));
    if (spec.help) setText(field.help, tuningText(spec.help));
  }
  setText(view.summary, tuningText('advanced'));
  setText(view.uaLabel, tuningText('ua'));
  setText(view.uaHelp, tuningText('uaHelp'));
  setText(view.save, tuningText('save'));
  setText(view.reset, tuningText('reset'));
}

/**
 * Keeps the key along with the text so that `drawTuning` can write it again in another language.
 * Without `error` the `data-error` mark stays as it was; a null key empties the line.
 */
function setStatus(view: TuningPanel, key: TuningTextKey | null, error?: boolean): void {
  statusKey = key;
  setText(view.status, key ? tuningText(key) : '');
  if (error !== undefined) view.status.dataset.error = String(error);
}

/**
 * With an engine version of 1.2 the line starts with the engine label and `Media3 1.2`; an empty
 * version leaves `Media3` alone, and an empty decoder reads as the `none` text.
 */
function engineLine(tuning: PlaybackTuning | null): string {
  if (!tuning) return tuningText('device');
  const version = textOf(tuning.engine);
  const decoder = textOf(tuning.actualDecoder) || tuningText('none');
  const engine = version ? `${tuningText('engine')} Media3 ${version}` : `${tuningText('engine')} Media3`;
  return `${engine} · ${tuningText('actual')} : ${decoder} · ${tuningText('device')}`;
}

/**
 * Returns an empty string for the global scope, which clears a note left from the channel scope.
 * Only a strict `true` in `currentOverride` counts as an override; other values read as inherited.
 */
function scopeNote(tuning: PlaybackTuning | null, scope: Scope): string {
  if (scope !== 'channel' || !tuning) return '';
  const name = textOf(tuning.currentChannel) || tuningText('channel');
  return `${name} · ${tuningText(tuning.currentOverride === true ? 'override' : 'inherited')}`;
}

/** Drawing steps 1 to 8: read the host, then every text, control and line of the tab. */
export function drawTuning(view: TuningPanel | null = mounted): void {
  if (!view) return;
  const tuning = readTuning();
  writeTexts(view);
  const off = !tuning;
  for (const spec of LISTS) view.fields[spec.name].select.disabled = off;
  view.save.disabled = off;
  view.reset.disabled = off;
  const scopeList = view.fields.scope.select;
  const hasChannel = tuning?.hasCurrentChannel === true;
  const channelOption = Array.from(scopeList.options).find((option) => option.value === 'channel');
  if (channelOption) channelOption.disabled = !hasChannel;
  // Disabling an option does not deselect it, so the list is moved back to `global` by hand. This
  // comes before `scope` is read: if the channel ends while `channel` is selected, the profile
  // drawn below is already the global one.
  if (scopeList.value === 'channel' && !hasChannel) scopeList.value = 'global';
  const scope: Scope = scopeList.value === 'channel' ? 'channel' : 'global';
  const profile = shownProfile(tuning, scope);
  // Setting `value` from code fires no `change` event, so these writes cannot start another
  // drawing. A value with no matching option would leave the list with nothing selected.
  view.fields.transport.select.value = profile.transport;
  view.fields.buffer.select.value = profile.buffer;
  view.fields.decoder.select.value = profile.decoder;
  const agent = shownUserAgent(tuning);
  // The host's value wins: typed text that was not saved is replaced at the next drawing.
  if (view.userAgent.value !== agent) view.userAgent.value = agent;
  view.userAgent.disabled = off || scope === 'channel';
  setText(view.fields.scope.help, scopeNote(tuning, scope));
  setText(view.engine, engineLine(tuning));
  // The order decides which status shows: a missing host first, then an apply error reported by
  // the host, which replaces the current status, and otherwise the current key rewritten in the
  // present language.
  if (off) setStatus(view, 'unavailable');
  else if (reportedApplyError(tuning)) setStatus(view, 'applyError', true);
  else if (statusKey) setText(view.status, tuningText(statusKey));
}

function currentScope(view: TuningPanel): Scope {
  return view.fields.scope.select.value === 'channel' ? 'channel' : 'global';
}

/** The save button's change: what the tab shows now. */
export function shownChange(view: TuningPanel): PlaybackTuningChange {
  const profile = {
    transport: view.fields.transport.select.value,
    buffer: view.fields.buffer.select.value,
    decoder: view.fields.decoder.select.value,
  } as Pick<PlaybackTuningChange, 'transport' | 'buffer' | 'decoder'>;
  // The User-Agent goes along in the channel scope too, where its box is disabled and holds the
  // value last drawn from the host.
  return { scope: currentScope(view), ...profile, userAgent: view.userAgent.value, reset: false };
}

function submit(view: TuningPanel, change: PlaybackTuningChange): void {
  const result = sendChange(change);
  // Redraws before setting the status, so the lists show what the host holds after the change and
  // the result of this send replaces an apply error the drawing may have shown.
  drawTuning(view);
  const { key, error } = resultStatus(result);
  setStatus(view, key, error);
}

function dialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>(DIALOG_ID);
}

/** Redraws for the dialog opening or closing, only while this panel shows and the dialog is open. */
function dialogToggled(): void {
  const view = mounted;
  if (view && !view.panel.hidden && dialog()?.open) drawTuning(view);
}

/**
 * Both events are caught for the whole document, so the target's id is checked; the panel's own
 * `advanced` section also fires `toggle` when opened and must not cause a redraw.
 */
function settingsToggled(event: Event): void {
  if (event.target instanceof HTMLElement && event.target.id === DIALOG_ID) dialogToggled();
}

function wire(view: TuningPanel): void {
  view.tab.addEventListener('click', () => {
    if (isDefined('showSettings')) ops.showSettings(TAB_NAME);
    drawTuning(view);
  });
  view.fields.scope.select.addEventListener('change', () => {
    // Cleared before the drawing, which would otherwise write the previous scope's result again.
    setStatus(view, null);
    drawTuning(view);
  });
  view.save.addEventListener('click', () => submit(view, shownChange(view)));
  view.reset.addEventListener('click', () => submit(view, resetChange(currentScope(view))));
  const language = new MutationObserver(() => drawTuning(view));
  language.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  // listened for on the document: the settings page takes the dialog's place after this wiring
  document.addEventListener('toggle', settingsToggled, true);
  // `close` does not bubble, so a listener on the document needs the capture phase; removal has to
  // pass the same flag.
  document.addEventListener('close', settingsToggled, true);
  // Covers what outlives the panel's nodes; the listeners on the buttons and lists go with those
  // nodes.
  unwire = [
    () => language.disconnect(),
    () => document.removeEventListener('toggle', settingsToggled, true),
    () => document.removeEventListener('close', settingsToggled, true),
  ];
}

/** Mounts the tab once; true when mounted (now or before), false while the dialog or its tab bar is missing. */
export function init(): boolean {
  if (mounted) return true;
  const settings = dialog();
  const bar = settings?.querySelector<HTMLElement>(TAB_BAR_SELECTOR);
  // Checked before anything is built, so a false return leaves the page unchanged and `init` can
  // be called again later.
  if (!settings || !bar) return false;
  const view = build();
  bar.append(view.tab);
  settings.append(view.panel);
  mounted = view;
  wire(view);
  drawTuning(view);
  return true;
}

export function tuningPanel(): TuningPanel | null {
  return mounted;
}

/** For tests. */
export function resetTuningPanel(): void {
  for (const undo of unwire) undo();
  unwire = [];
  mounted?.tab.remove();
  mounted?.panel.remove();
  mounted = null;
  statusKey = null;
}
