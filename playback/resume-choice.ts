/**
 * The resume question: continue at the saved position, start again, or close. Only one choice is
 * open at a time; a newer one, or a stop, ends the older as closed.
 */
import { $ } from '../shell/dom.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { ProgressRecord } from './progress.ts';

type Answer = number | null;

let pending: ((answer: Answer) => void) | null = null;

/** "95:07": whole minutes (never folded into hours) and two-digit seconds. */
export function clockPosition(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The position line of the dialog; a series names the season and episode first. */
export function resumePositionText(c: CatalogItem, p: ProgressRecord): string {
  const episode = c.kind === 'series' ? `${t('season')} ${p.season ?? ''} · ${t('episode')} ${p.number ?? ''} · ` : '';
  return `${episode}${clockPosition(p.position)}`;
}

function dialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>('resumeDialog');
}

/** Ends an open choice as closed and closes the dialog. */
export function endResumeChoice(): void {
  const answer = pending;
  pending = null;
  answer?.(null);
  const open = dialog();
  if (open?.open) open.close();
}

/** Answers the open choice (only the first answer counts) and closes the dialog. */
export function answerResume(answer: Answer): void {
  const settle = pending;
  pending = null;
  settle?.(answer);
  const open = dialog();
  if (open?.open) open.close();
}

/** Asks whether to resume: p's position (continue), 0 (restart) or null (closed). */
export function chooseResume(c: CatalogItem, p: ProgressRecord): Promise<Answer> {
  endResumeChoice();
  const node = dialog();
  if (!node) return Promise.resolve(null);
  const title = $('resumeTitle');
  if (title) title.textContent = c.name ?? '';
  const line = $('resumePosition');
  if (line) line.textContent = resumePositionText(c, p);
  const position = p.position;
  const answer = new Promise<Answer>((resolve) => {
    pending = resolve;
  });
  // the buttons read the position of this choice, not of a later one
  node.dataset.position = String(position);
  try {
    node.showModal();
  } catch {
    answerResume(null);
  }
  return answer;
}

/** Wires the dialog's buttons once: continue, restart, close, the cancel key and any other closing. */
export function wireResumeDialog(node: HTMLDialogElement): void {
  $('resumeContinue')?.addEventListener('click', () => answerResume(Number(node.dataset.position) || 0));
  $('resumeRestart')?.addEventListener('click', () => answerResume(0));
  $('resumeClose')?.addEventListener('click', () => answerResume(null));
  node.addEventListener('cancel', (event) => {
    event.preventDefault();
    answerResume(null);
  });
  node.addEventListener('close', () => {
    // the close event comes a turn later: a choice opened meanwhile keeps its dialog
    if (pending && !node.open) answerResume(null);
  });
}

/** For tests: whether a choice is open. */
export function resumeChoiceOpen(): boolean {
  return pending !== null;
}
