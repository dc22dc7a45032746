/** The player's one-line status. Every text, an outside one included, is set as text. */
import { $ } from '../shell/dom.ts';

export function showStatus(text: string): void {
  const line = $('playerStatus');
  if (line) line.textContent = text;
}

export function clearStatus(): void {
  showStatus('');
}

export function statusText(): string {
  return $('playerStatus')?.textContent ?? '';
}
