/**
 * The preparation screen (`playlistPreparation459`): a modal page over the whole viewport that
 * shows a preparation job — connecting, loading with a percentage, per-kind badges and a phase
 * line, or a failure with Retry, Back and the buttons that move the typed values to a likelier
 * method. Built once on first use; painting reads the job and touches nothing else.
 */
import { el, labelledDialog, setHidden } from '../shell/dom.ts';
import { RIGHT_TO_LEFT } from '../shell/languages.ts';
import { state } from '../shell/state.ts';
import { fill, t } from '../shell/strings.ts';
import { methodName } from './connection-methods.ts';
import { KIND_LABEL_KEYS, PREPARATION_KINDS, percentOf, type PreparationJob } from './preparation-job.ts';

export const SCREEN_ID = 'playlistPreparation459';
export const LOGO = 'quvo-logo-new.jpg';
const TITLE_ID = 'preparationTitle459';

export interface ScreenActions {
  retry(): void;
  back(): void;
  /** the Xtream hint button */
  tryXtream(): void;
  /** the detected-method button */
  useDetected(): void;
}

/** The method an address of the job's form suggests: its target and word. */
export interface ScreenHint {
  target: string;
}

interface Parts {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  intro: HTMLElement;
  meter: HTMLElement;
  bar: HTMLProgressElement;
  percent: HTMLElement;
  phase: HTMLElement;
  kinds: HTMLElement;
  badges: Map<string, HTMLElement>;
  note: HTMLElement;
  retry: HTMLButtonElement;
  xtream: HTMLButtonElement;
  detected: HTMLButtonElement;
  back: HTMLButtonElement;
}

let parts: Parts | null = null;

function button(className: string, onClick: () => void): HTMLButtonElement {
  const node = el('button', className);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/** Builds the screen once and appends it to the page body. */
export function buildScreen(actions: ScreenActions, onCancelRequest: () => void): HTMLDialogElement {
  if (parts) return parts.dialog;
  const dialog = labelledDialog(SCREEN_ID, 'playlist-preparation459', TITLE_ID);

  const brand = el('div', 'preparation-brand459');
  const logo = el('img');
  logo.src = LOGO;
  logo.alt = '';
  brand.append(logo, el('span', 'preparation-word459', 'QUVO'));
  const title = el('h2');
  title.id = TITLE_ID;
  const intro = el('p', 'preparation-intro459');
  const meter = el('div', 'preparation-meter459');
  const bar = el('progress');
  bar.max = 100;
  const percent = el('span', 'preparation-percent459');
  meter.append(bar, percent);
  const phase = el('p', 'preparation-phase459');
  phase.setAttribute('aria-live', 'polite');
  const kinds = el('div', 'preparation-kinds459');
  const badges = new Map<string, HTMLElement>();
  for (const kind of PREPARATION_KINDS) {
    const badge = el('span', 'preparation-kind459');
    badge.dataset.kind = kind;
    badges.set(kind, badge);
    kinds.append(badge);
  }
  const note = el('p', 'preparation-once459');
  const row = el('div', 'preparation-actions459');
  const retry = button('primary', actions.retry);
  const xtream = button('preparation-method459', actions.tryXtream);
  xtream.dataset.connectionTarget479 = 'xtream';
  const detected = button('preparation-method459', actions.useDetected);
  const back = button('', actions.back);
  row.append(retry, xtream, detected, back);

  dialog.append(brand, title, intro, meter, phase, kinds, note, row);
  // Escape asks the screen to close: that is a cancel, and the screen closes itself.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    onCancelRequest();
  });
  document.body.append(dialog);
  parts = { dialog, title, intro, meter, bar, percent, phase, kinds, badges, note, retry, xtream, detected, back };
  return dialog;
}

export function screen(): HTMLDialogElement | null {
  return parts?.dialog ?? null;
}

function setText(node: Element, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function format(n: number): string {
  try {
    return new Intl.NumberFormat(state.lang).format(n);
  } catch {
    return String(n);
  }
}

function phaseText(job: PreparationJob, hint: ScreenHint | null): string {
  if (job.error) {
    const text = t(job.errorKey || 'connectionGeneric479');
    if (!hint) return text;
    const looks = hint.target === 'xtream' ? t('connectionLooksXtream479') : fill(t('connectionLooksMethod479'), { method: methodName(hint.target) });
    return `${text} ${looks}`;
  }
  if (job.done) return t('prepareReady459');
  if (!job.owner) return t('connectionPending479');
  let text = t(job.stage);
  if (job.kind) text += ` · ${t(KIND_LABEL_KEYS[job.kind])}`;
  if (job.count !== null && job.total !== null && job.total > 0) text += ` · ${format(job.count)} / ${format(job.total)}`;
  return text;
}

/** Paints the job; `hint` is the likelier method of the job's form on failure, else null. */
export function paintScreen(job: PreparationJob, hint: ScreenHint | null): void {
  if (!parts) return;
  const { dialog } = parts;
  const dir = RIGHT_TO_LEFT.has(state.lang) ? 'rtl' : 'ltr';
  if (dialog.dir !== dir) dialog.dir = dir;
  if (dialog.lang !== state.lang) dialog.lang = state.lang;

  setText(parts.title, t(job.error ? 'connectionFailedTitle479' : job.owner ? 'prepareTitle459' : 'connectionTitle479'));
  const loading = !!job.owner && !job.error;
  for (const node of [parts.intro, parts.meter, parts.kinds, parts.note]) setHidden(node, !loading);
  setText(parts.intro, t('prepareIntro459'));
  setText(parts.note, t('prepareOnce459'));
  parts.bar.setAttribute('aria-label', t('prepareTitle459'));

  const percent = percentOf(job);
  if (percent === 0 && !job.error) {
    parts.bar.removeAttribute('value');
    setText(parts.percent, '');
  } else {
    parts.bar.value = percent;
    setText(parts.percent, `${format(percent)} %`);
  }
  for (const [kind, badge] of parts.badges) {
    const ready = job.parts[kind as keyof typeof job.parts] >= 100;
    const label = t(KIND_LABEL_KEYS[kind as keyof typeof KIND_LABEL_KEYS]);
    setText(badge, ready ? `✓ ${label}` : label);
    badge.dataset.ready = String(ready);
  }

  const failureHint = job.error ? hint : null;
  setText(parts.phase, phaseText(job, failureHint));
  parts.phase.setAttribute('role', job.error ? 'alert' : 'status');

  setHidden(parts.retry, !job.error);
  setText(parts.retry, t('prepareRetry459'));
  setHidden(parts.xtream, failureHint?.target !== 'xtream');
  setText(parts.xtream, fill(t('connectionTryMethod479'), { method: methodName('xtream') }));
  setHidden(parts.detected, !failureHint || failureHint.target === 'xtream');
  if (failureHint && failureHint.target !== 'xtream') setText(parts.detected, fill(t('connectionUseMethod479'), { method: methodName(failureHint.target) }));
  setText(parts.back, t('detailBack459'));
  dialog.setAttribute('aria-busy', String(!job.error && !job.done));
}

export function openScreen(): void {
  const dialog = parts?.dialog;
  if (dialog && !dialog.open) dialog.showModal();
}

export function closeScreen(): void {
  const dialog = parts?.dialog;
  if (dialog?.open) dialog.close();
}

export function focusAction(which: 'retry' | 'back'): void {
  parts?.[which].focus();
}

/** The visible, enabled action buttons in row order. */
export function actionButtons(): HTMLButtonElement[] {
  if (!parts) return [];
  return [parts.retry, parts.xtream, parts.detected, parts.back].filter((node) => !node.hidden && !node.disabled);
}

/** For tests: the screen is built again on next use. */
export function resetScreen(): void {
  parts?.dialog.remove();
  parts = null;
}
