/** Small DOM helpers every component uses. */
import { t } from './strings.ts';

export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function all<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector) as unknown as ArrayLike<T>);
}

/** A new element; the class only when not empty, the text whenever given (also 0 or ''). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string | number): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}

/** Sets the hidden state only when it differs, so an unchanged state causes no mutation. */
export function setHidden(node: HTMLElement | null | undefined, hidden: boolean): void {
  if (node && node.hidden !== hidden) node.hidden = hidden;
}

/** A new dialog with its id and class, labelled by the element of `labelId` (its heading). */
export function labelledDialog(id: string, className: string, labelId: string): HTMLDialogElement {
  const dialog = el('dialog', className);
  dialog.id = id;
  dialog.setAttribute('aria-labelledby', labelId);
  return dialog;
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * A 24-unit line icon of one path, and of further paths each with its class (the style sheets show
 * or hide them by state), hidden from assistive technology (its button carries the label).
 */
export function pathIcon(d: string, more: ReadonlyArray<readonly [d: string, className: string]> = []): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const [line, className] of [[d, ''] as const, ...more]) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', line);
    if (className) path.setAttribute('class', className);
    svg.append(path);
  }
  return svg;
}

/**
 * A dialog's head: its heading (id `headingId`) and a "×" that closes the dialog, labelled in the
 * current language and relabelled by every translation of the page.
 */
export function dialogHead(dialog: HTMLDialogElement, headingId: string): { head: HTMLDivElement; heading: HTMLHeadingElement } {
  const head = el('div', 'dialog-head');
  const heading = el('h2');
  heading.id = headingId;
  const close = el('button', 'close', '×');
  close.type = 'button';
  close.dataset.i18nLabel = 'close';
  close.setAttribute('aria-label', t('close'));
  close.addEventListener('click', () => dialog.close());
  head.append(heading, close);
  return { head, heading };
}

/**
 * Shows a dialog modally above the dialogs already open. It goes into the page before the first
 * open dialog, so that whatever looks for "the open dialog" in page order (the back key) finds the
 * topmost one first; a modal dialog's place in the page does not change where it is drawn.
 */
export function showOnTop(dialog: HTMLDialogElement): void {
  const open = document.querySelector('dialog[open]');
  if (open && open !== dialog) open.before(dialog);
  else if (!dialog.isConnected) document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

/**
 * Marks a control that received the focus because the one the user stood on went away (a
 * television puts the focus back on the page). Whoever keeps a focus memory of its own (the
 * virtual grid's place per category) then knows the user did not choose it. The mark goes with
 * the focus.
 */
export const RESCUED_FOCUS = 'focusRescued';

/** Whether `node` holds the focus only because the page put it back there. */
export function focusWasRescued(node: HTMLElement | null | undefined): boolean {
  return node?.dataset[RESCUED_FOCUS] === 'true';
}

/** A tab button of the settings page and its hidden panel, tied to each other for assistive tools. */
export function settingsTabAndPanel(name: string, panelId: string, panelClass: string): { tab: HTMLButtonElement; panel: HTMLElement } {
  const tab = el('button');
  tab.type = 'button';
  tab.dataset.settings = name;
  tab.setAttribute('role', 'tab');
  tab.setAttribute('aria-controls', panelId);
  tab.setAttribute('aria-selected', 'false');
  const panel = el('section', panelClass);
  panel.id = panelId;
  panel.hidden = true;
  panel.setAttribute('role', 'tabpanel');
  return { tab, panel };
}

/** A labelled on/off switch of the Diagnostics tab: the clickable row, its name and its checkbox. */
export function diagnosticsSwitchRow(id: string): { row: HTMLLabelElement; name: HTMLSpanElement; toggle: HTMLInputElement } {
  const row = el('label', 'diag-row');
  row.htmlFor = id;
  const name = el('span', 'diag-name');
  const toggle = el('input', 'diag-toggle');
  toggle.type = 'checkbox';
  toggle.id = id;
  toggle.setAttribute('role', 'switch');
  row.append(name, toggle);
  return { row, name, toggle };
}
