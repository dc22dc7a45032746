/**
 * The method check: when the typed address looks like another connection method, a small modal
 * dialog asks whether to go there or stay. Staying goes on with the submission; going there (or
 * dismissing the question) stops it, and going there moves the typed values to that method.
 */
import { $, el, labelledDialog } from '../shell/dom.ts';
import { RIGHT_TO_LEFT } from '../shell/languages.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { methodWord } from './connection-methods.ts';
import type { MethodHint } from './method-inspection.ts';

export const CONFIRM_DIALOG = 'connectionMethodConfirm479';
const TITLE_ID = 'connectionMethodTitle479';

interface Question {
  answer(value: boolean): void;
}

let pending: Question | null = null;

function buildDialog(): HTMLDialogElement {
  const existing = $<HTMLDialogElement>(CONFIRM_DIALOG);
  if (existing) return existing;
  const dialog = labelledDialog(CONFIRM_DIALOG, 'dialog library-connection', TITLE_ID);
  const head = el('div', 'dialog-head');
  const title = el('h2');
  title.id = TITLE_ID;
  head.append(title);
  const text = el('p', 'connection-confirm-text479');
  const actions = el('div', 'connection-confirm-actions479');
  const go = el('button', 'primary');
  go.type = 'button';
  go.dataset.methodConfirm479 = 'switch';
  const stay = el('button');
  stay.type = 'button';
  stay.dataset.methodConfirm479 = 'stay';
  actions.append(go, stay);
  dialog.append(head, text, actions);
  go.addEventListener('click', () => finish(true));
  stay.addEventListener('click', () => finish(false));
  // Escape is a "no": the question closes and nothing is sent.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish(null);
  });
  dialog.addEventListener('close', () => finish(null));
  document.body.append(dialog);
  return dialog;
}

let onSwitch: (() => void) | null = null;

/** switch: true for "go there", false for "stay", null for a dismissal. */
function finish(choice: boolean | null): void {
  const question = pending;
  if (!question) return;
  pending = null;
  const moveValues = choice === true ? onSwitch : null;
  onSwitch = null;
  const dialog = $<HTMLDialogElement>(CONFIRM_DIALOG);
  if (dialog?.open) dialog.close();
  question.answer(choice === false);
  moveValues?.();
}

/**
 * Asks about the hint for the form of `from`; resolves true to go on submitting. `moveTo` moves
 * the typed values once the user chose the hinted method.
 */
export function askMethod(from: string, hint: MethodHint, moveTo: () => void): Promise<boolean> {
  // one question at a time: an earlier one still open counts as dismissed
  if (pending) finish(null);
  const dialog = buildDialog();
  const xtream = hint.target === 'xtream';
  dialog.dir = RIGHT_TO_LEFT.has(state.lang) ? 'rtl' : 'ltr';
  dialog.lang = state.lang;
  dialog.querySelector(`#${TITLE_ID}`)!.textContent = t(xtream ? 'connectionLooksXtreamTitle479' : 'connectionMethodTitle479');
  dialog.querySelector('.connection-confirm-text479')!.textContent = xtream
    ? t('connectionLooksXtream479')
    : methodWord('connectionLooksMethod479', hint.target);
  const go = dialog.querySelector<HTMLButtonElement>('[data-method-confirm479="switch"]')!;
  go.textContent = methodWord('connectionGoMethod479', hint.target);
  dialog.querySelector('[data-method-confirm479="stay"]')!.textContent = methodWord('connectionStayMethod479', from);
  return new Promise<boolean>((resolve) => {
    pending = { answer: resolve };
    onSwitch = moveTo;
    if (!dialog.open) dialog.showModal();
    go.focus();
  });
}
