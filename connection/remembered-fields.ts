/**
 * Form fields refilled from a remembered connection whose secret the page never holds: the
 * password field shows that a password is set (a mask, not its value), the playlist and guide
 * fields show their address without the account. Each field keeps what the submission sends in
 * the secret's place (the password's handle, the host's sealed address) for as long as its text
 * is the one it was filled with; typing anything in it forgets that, so a new password or
 * address replaces the remembered one.
 */

/** What a password field filled from a remembered connection shows (masked like any password). */
export const REMEMBERED_MASK = '••••••••';

interface Remembered {
  shown: string;
  replacement: string;
}

const remembered = new WeakMap<HTMLInputElement, Remembered>();
const watched = new WeakSet<HTMLInputElement>();

function forget(input: HTMLInputElement): void {
  remembered.delete(input);
  delete input.dataset.remembered;
}

/** Fills `input` with `shown`; until the user changes it, the submission sends `replacement`. */
export function fillRemembered(input: HTMLInputElement | null, shown: string, replacement: string): void {
  if (!input) return;
  input.value = shown;
  remembered.set(input, { shown, replacement });
  // the state a user (and a test) can see: the field holds a remembered secret
  input.dataset.remembered = 'true';
  if (watched.has(input)) return;
  watched.add(input);
  input.addEventListener('input', () => {
    const kept = remembered.get(input);
    if (kept && input.value !== kept.shown) forget(input);
  });
  input.form?.addEventListener('reset', () => forget(input));
}

/** Fills `input` with a value of its own, forgetting a remembered one. */
export function fillPlain(input: HTMLInputElement | null, value: string): void {
  if (!input) return;
  forget(input);
  input.value = value;
}

/** What the submission sends for a remembered field whose text is unchanged, else null. */
export function rememberedValue(input: HTMLInputElement | null): string | null {
  if (!input) return null;
  const kept = remembered.get(input);
  if (!kept) return null;
  if (input.value !== kept.shown) {
    forget(input);
    return null;
  }
  return kept.replacement;
}
