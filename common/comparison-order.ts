/**
 * The comparison order of a list, as the page and the store host both make it: its positions
 * sorted by row id, ids compared by Unicode code point (a surrogate pair is one character; a
 * prefix comes first), equal ids keeping list order.
 * Built as a bottom-up stable merge sort over two Uint32 buffers of the list's length, so no copy
 * of the catalogue and no map of its rows is ever made; the work pauses when 3 ms have passed.
 */

/** The text of a row id, as the host compares it. */
export function idText(item: unknown): string {
  const id = item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
  return id === undefined || id === null ? '' : String(id);
}

/** UTF-16 units from U+D800 up rearranged so that surrogates (astral characters) sort after U+E000–U+FFFF. */
function codePointUnit(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

/** Code point order of two texts: negative, 0 or positive. */
export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    const x = a.charCodeAt(index);
    const y = b.charCodeAt(index);
    if (x !== y) return codePointUnit(x) - codePointUnit(y);
  }
  return a.length - b.length;
}

export const FILL_LOOK = 2_048;
export const MERGE_LOOK = 256;
export const PAUSE_MS = 3;

export interface OrderPacing {
  now(): number;
  /** yields to other work; rejects (or throws after) when the comparison lost its validity */
  pause(): Promise<void>;
}

/** No pauses: for callers off the interface thread. */
export const UNPACED: OrderPacing = { now: () => 0, pause: () => Promise.resolve() };

/** The comparison order of the list's positions. */
export async function comparisonOrder(list: readonly unknown[], pacing: OrderPacing): Promise<Uint32Array> {
  const length = list.length;
  let from = new Uint32Array(length);
  let to = new Uint32Array(length);
  let last = pacing.now();
  for (let index = 0; index < length; index += 1) {
    from[index] = index;
    if (index % FILL_LOOK === FILL_LOOK - 1 && pacing.now() - last >= PAUSE_MS) {
      await pacing.pause();
      last = pacing.now();
    }
  }
  const id = (position: number) => idText(list[position]);
  let outputs = 0;
  for (let width = 1; width < length; width *= 2) {
    for (let left = 0; left < length; left += 2 * width) {
      const middle = Math.min(left + width, length);
      const right = Math.min(left + 2 * width, length);
      let i = left;
      let j = middle;
      let k = left;
      while (k < right) {
        // the left run wins ties, so equal ids keep their list order
        if (i < middle && (j >= right || compareIds(id(from[i]!), id(from[j]!)) <= 0)) to[k++] = from[i++]!;
        else to[k++] = from[j++]!;
        outputs += 1;
        if (outputs % MERGE_LOOK === 0 && pacing.now() - last >= PAUSE_MS) {
          await pacing.pause();
          last = pacing.now();
        }
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

export const MAX_PROVIDER_ID_CHARS = 2_600_000;

/**
 * Every row id in comparison order, each followed by a line feed; null when an id holds a line
 * feed or the text would pass 2,600,000 characters. Pauses as the sort does.
 */
export async function providerIds451(list: readonly unknown[], order: Uint32Array, pacing: OrderPacing = UNPACED): Promise<string | null> {
  const parts: string[] = [];
  let chars = 0;
  let last = pacing.now();
  for (let index = 0; index < order.length; index += 1) {
    const id = idText(list[order[index]!]);
    if (id.includes('\n')) return null;
    chars += id.length + 1;
    if (chars > MAX_PROVIDER_ID_CHARS) return null;
    parts.push(id);
    if (index % FILL_LOOK === FILL_LOOK - 1 && pacing.now() - last >= PAUSE_MS) {
      await pacing.pause();
      last = pacing.now();
    }
  }
  return parts.length === 0 ? '' : `${parts.join('\n')}\n`;
}
