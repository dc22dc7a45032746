/**
 * The Diagnostics tab of the settings page, on every host: the host's two playback switches
 * (automatic technical reports, automatic live recovery), the host's tools, the privacy link, the
 * technical information and (drawn by installed-version.ts) the installed version. The switches
 * hold no state of their own: they always show what the host last answered, so a change the host
 * refuses flips back. Without the operations bridge they are disabled and off.
 */
import type { Component } from '../shell/component.ts';
import { diagnosticsSwitchRow, el, settingsTabAndPanel } from '../shell/dom.ts';
import { callHost, hasHostMethod, hostJSON } from '../shell/host.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { diagnosticsText, type DiagnosticsKey } from './diagnostics-texts.ts';
import { renderVersionRow } from './installed-version.ts';
import { LABEL_CLASS } from './tab-rail.ts';
import './diagnostics-tab.css';

/**
 * The same name goes to settingsTabAndPanel when the tab is built and to ops.showSettings when it
 * is clicked, so both must keep using this constant.
 */
export const TAB_NAME = 'diagnostics';
export const PANEL_ID = 'setting-diagnostics';
export const DIALOG_ID = 'settingsDialog';
export const RAIL_SELECTOR = '.settings-tabs';
/**
 * The id also serves as a prefix: the paragraph describing the switch gets it with '-description'
 * added.
 */
export const REPORTS_ID = 'automaticReports375';
export const RECOVERY_ID = 'autoRecovery375';
/**
 * collect puts this class on the buttons it gathers and render finds them by it, so a button
 * without it gets no translated text.
 */
export const TOOL_BUTTON_CLASS = 'diag-tool-button';
export const BUILD_RETRY_MS = 250;
/**
 * Twenty tries 250 ms apart: the wait for the settings page ends after about five seconds.
 */
export const BUILD_RETRIES = 20;

export interface PlaybackOptions {
  diagnostics: boolean;
  autoTS: boolean;
}

interface SwitchCard {
  card: HTMLElement;
  eyebrow: HTMLElement;
  name: HTMLElement;
  toggle: HTMLInputElement;
  description: HTMLElement;
  status: HTMLElement;
  /**
   * Read by position in drawSwitch: eyebrow, name, description.
   */
  keys: readonly [DiagnosticsKey, DiagnosticsKey, DiagnosticsKey];
}

interface DiagnosticsView {
  tab: HTMLButtonElement;
  panel: HTMLElement;
  title: HTMLElement;
  intro: HTMLElement;
  reports: SwitchCard;
  recovery: SwitchCard;
  tools: HTMLElement;
  toolsTitle: HTMLElement;
  toolsNote: HTMLElement;
  actions: HTMLElement;
  privacyNote: HTMLElement;
  privacyLink: HTMLButtonElement;
  technical: HTMLDetailsElement;
  summary: HTMLElement;
}

/**
 * Stays null until buildTab has put the tab on the page. It is the default argument of collect and
 * render, looked up at each call, so calling them earlier does nothing.
 */
let view: DiagnosticsView | null = null;

const SVG = 'http://www.w3.org/2000/svg';

/** A screen with a pulse line across it: the heading's decorative drawing. */
function headingDrawing(): SVGSVGElement {
  // SVG nodes need their namespace; plain createElement would make unknown HTML elements that draw
  // nothing.
  const svg = document.createElementNS(SVG, 'svg');
  for (const [name, value] of [['viewBox', '0 0 48 48'], ['width', '48'], ['height', '48'], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '2'], ['stroke-linecap', 'round'], ['stroke-linejoin', 'round'], ['aria-hidden', 'true'], ['class', 'diag-drawing']]) svg.setAttribute(name, value);
  for (const d of ['M6 9h36v24H6z', 'M18 39h12M24 33v6', 'M10 22h7l3-7 5 13 3-6h10']) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

/** Reads the host's PlaybackOptions; null without the call or with an answer that does not parse. */
export function readPlaybackOptions(): PlaybackOptions | null {
  if (!hasHostMethod('QuvoOperations', 'getPlaybackOptions')) return null;
  const value = hostJSON<unknown>('QuvoOperations', 'getPlaybackOptions', null);
  // typeof also says 'object' for null and for arrays, so both are ruled out separately.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  // Only a real true counts: 1, 'true' or a missing field reads as off. An empty object therefore
  // gives both options off but not null, and the switches stay usable.
  return { diagnostics: record.diagnostics === true, autoTS: record.autoTS === true };
}

function switchCard(id: string, keys: SwitchCard['keys']): SwitchCard {
  const card = el('div', 'diag-card');
  const eyebrow = el('p', 'diag-eyebrow');
  const { row, name, toggle } = diagnosticsSwitchRow(id);
  const description = el('p', 'diag-description');
  description.id = `${id}-description`;
  // Ties the paragraph to the switch for screen readers, which needs the id set just before.
  toggle.setAttribute('aria-describedby', description.id);
  const status = el('span', 'diag-status');
  card.append(eyebrow, row, description, status);
  return { card, eyebrow, name, toggle, description, status, keys };
}

function build(): DiagnosticsView {
  const { tab, panel } = settingsTabAndPanel(TAB_NAME, PANEL_ID, 'settings-section diag-panel');
  const heading = el('div', 'diag-heading');
  const title = el('h2');
  const intro = el('p', 'diag-intro');
  const words = el('div', 'diag-heading-words');
  words.append(title, intro);
  heading.append(headingDrawing(), words);
  const layout = el('div', 'diag-layout');
  const reports = switchCard(REPORTS_ID, ['reportsEyebrow', 'reportsName', 'reportsDescription']);
  const recovery = switchCard(RECOVERY_ID, ['recoveryEyebrow', 'recoveryName', 'recoveryDescription']);
  const tools = el('div', 'diag-card diag-tools');
  const toolsWords = el('div', 'diag-tools-words');
  const toolsTitle = el('h3');
  const toolsNote = el('p', 'diag-description');
  toolsWords.append(toolsTitle, toolsNote);
  const actions = el('div', 'diag-actions');
  tools.append(toolsWords, actions);
  // Hidden while it has no tools; collect shows it as soon as a row arrives.
  tools.hidden = true;
  layout.append(reports.card, recovery.card, tools);
  const footer = el('div', 'diag-footer');
  const privacyNote = el('span', 'diag-privacy-note');
  const privacyLink = el('button', 'diag-link');
  privacyLink.type = 'button';
  footer.append(privacyNote, privacyLink);
  const technical = el('details', 'diag-technical');
  const summary = el('summary');
  technical.append(summary);
  technical.hidden = true;
  panel.append(heading, layout, footer, technical);
  return { tab, panel, title, intro, reports, recovery, tools, toolsTitle, toolsNote, actions, privacyNote, privacyLink, technical, summary };
}

function setText(node: HTMLElement, text: string): void {
  // Assigning textContent replaces the child nodes even when the text is equal, so an unchanged
  // text is left alone.
  if (node.textContent !== text) node.textContent = text;
}

function tabLabel(tab: HTMLButtonElement): HTMLElement {
  // Without a label child the tab itself takes the text, which then replaces all its content.
  return tab.querySelector<HTMLElement>(`:scope > .${LABEL_CLASS}`) ?? tab;
}

function dialog(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

/** Moves the tool rows and the technical lines other components appended to the settings page. */
export function collect(target: DiagnosticsView | null = view): void {
  const page = dialog();
  if (!target || !page) return;
  // children is a live list that shrinks as nodes are moved out. Looping over it directly, moving
  // the first of two rows would shift the second to index 0 while the loop goes on to index 1, so
  // a copy is walked.
  for (const child of Array.from(page.children)) {
    if (child === target.panel || !(child instanceof HTMLElement)) continue;
    // append moves the node itself, so listeners already attached to it keep working.
    if (child.dataset.diagnosticsTool !== undefined) target.actions.append(child);
    else if (child.dataset.diagnosticsInfo !== undefined) {
      target.technical.append(child);
      target.technical.hidden = false;
    }
  }
  // Looks at any depth, since a moved row may wrap its button. render selects by this class, which
  // is why collect runs before render wherever both are called.
  for (const button of Array.from(target.actions.querySelectorAll('button'))) {
    if (!button.classList.contains(TOOL_BUTTON_CLASS)) button.classList.add(TOOL_BUTTON_CLASS);
  }
  const empty = target.actions.childElementCount === 0;
  if (target.tools.hidden !== empty) target.tools.hidden = empty;
}

function drawSwitch(card: SwitchCard, on: boolean, enabled: boolean): void {
  setText(card.eyebrow, diagnosticsText(card.keys[0]));
  setText(card.name, diagnosticsText(card.keys[1]));
  setText(card.description, diagnosticsText(card.keys[2]));
  // Setting checked from code fires no change event, so drawing never leads back into save.
  card.toggle.checked = on;
  card.toggle.disabled = !enabled;
  setText(card.status, diagnosticsText(on ? 'on' : 'off'));
  card.status.dataset.on = String(on);
}

/** Sets every text for the current language and shows the host's options as they are now. */
export function render(target: DiagnosticsView | null = view): void {
  if (!target) return;
  setText(tabLabel(target.tab), diagnosticsText('tab'));
  setText(target.title, diagnosticsText('tab'));
  setText(target.intro, diagnosticsText('intro'));
  setText(target.toolsTitle, diagnosticsText('toolsTitle'));
  setText(target.toolsNote, diagnosticsText('toolsNote'));
  for (const button of Array.from(target.actions.querySelectorAll<HTMLElement>(`.${TOOL_BUTTON_CLASS}`))) setText(button, diagnosticsText('tool'));
  setText(target.privacyNote, diagnosticsText('privacyNote'));
  setText(target.privacyLink, diagnosticsText('privacyLink'));
  setText(target.summary, diagnosticsText('technical'));
  // Asked anew on each render. Null turns both switches off and disables them, while an answer
  // with false values leaves them enabled.
  const options = readPlaybackOptions();
  drawSwitch(target.reports, options?.diagnostics === true, options !== null);
  drawSwitch(target.recovery, options?.autoTS === true, options !== null);
}

function save(target: DiagnosticsView): void {
  if (hasHostMethod('QuvoOperations', 'setPlaybackOptions')) {
    // The host takes both values by position, reports first and recovery second, so changing one
    // switch also sends the other as it is shown. If reports is turned on and the host still
    // answers diagnostics: false, the render below unchecks it again.
    callHost('QuvoOperations', 'setPlaybackOptions', target.reports.toggle.checked, target.recovery.toggle.checked);
  }
  // whatever the host did, the switches show what it reports now
  render(target);
}

function wire(target: DiagnosticsView): void {
  target.tab.addEventListener('click', () => {
    if (isDefined('showSettings')) ops.showSettings(TAB_NAME);
  });
  target.privacyLink.addEventListener('click', () => void callHost('QuvoPremium', 'openLegal', 'privacy'));
  for (const card of [target.reports, target.recovery]) {
    card.toggle.addEventListener('keydown', (event) => {
      // Enter does not toggle a checkbox natively. click() flips it and fires change, so the
      // keyboard takes the same way through save as the pointer. Stopping the event keeps later
      // listeners and parent elements from handling the same key press.
      if (event.key !== 'Enter') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!card.toggle.disabled) card.toggle.click();
    });
    card.toggle.addEventListener('change', () => save(target));
  }
  const page = dialog();
  if (page) {
    // Moving a row out of the page changes its child list, so collect triggers this observer once
    // more; that pass finds nothing left to move and it settles. Without subtree, changes inside
    // the panel are not reported, so render cannot set it off.
    new MutationObserver(() => {
      collect(target);
      render(target);
    }).observe(page, { childList: true });
    page.addEventListener('toggle', () => {
      // The event comes on closing too; only an opened page needs fresh rows and host values.
      if ((page as HTMLElement & { open?: boolean }).open) {
        collect(target);
        render(target);
      }
    });
  }
  // The texts depend on the lang attribute of the root element, so a change there redraws them.
  new MutationObserver(() => render(target)).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
}

/** Builds the tab once; true when built now or before, false while the page or its rail is missing. */
export function buildTab(): boolean {
  if (view) return true;
  const page = dialog();
  const rail = page?.querySelector<HTMLElement>(RAIL_SELECTOR);
  if (!page || !rail) return false;
  // A panel with this id that was not made here counts as built: nothing is added and view stays
  // null.
  if (document.getElementById(PANEL_ID)) return true;
  const made = build();
  rail.append(made.tab);
  page.append(made.panel);
  view = made;
  wire(made);
  // The observer reports only later changes, so rows already on the page are picked up here,
  // before render fills in their texts.
  collect(made);
  render(made);
  renderVersionRow();
  return true;
}

export function diagnosticsView(): DiagnosticsView | null {
  return view;
}

export const diagnosticsTabComponent: Component = {
  name: 'source-diagnostics375',
  install() {
    if (buildTab()) return;
    let left = BUILD_RETRIES;
    const timer = setInterval(() => {
      left -= 1;
      // The build is tried before the count is checked, so the twentieth tick, where left reaches
      // 0, still makes its attempt. Success stops the timer early.
      if (buildTab() || left <= 0) clearInterval(timer);
    }, BUILD_RETRY_MS);
  },
};
