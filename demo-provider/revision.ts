/**
 * Catalogue revisions of the demonstration provider, a test control: revision n of a list of
 * `count` entries renames n entries (from position 5), removes the n after them, adds n new ones
 * at the end (ids beyond the list) and, for films, swaps the first two and gives the third another
 * container extension. Deterministic: the same revision of the same catalogue is the same list.
 */

/** Where revision n touches a list of `count` entries. */
export const RENAMED_FROM = 5;
export const SWAPPED = [0, 1] as const;
export const RETYPED = 2;

export interface Reviser<T> {
  at(index: number): T;
  rename(entry: T, revision: number): T;
  /** films only: another container extension */
  retype?(entry: T): T;
}

/** The entries of a list at a revision, in order. */
export function* revisedEntries<T>(count: number, revision: number, reviser: Reviser<T>): Generator<T> {
  if (revision <= 0) {
    for (let index = 0; index < count; index += 1) yield reviser.at(index);
    return;
  }
  const renamedEnd = RENAMED_FROM + revision;
  const removedEnd = renamedEnd + revision;
  const swapping = !!reviser.retype && count > SWAPPED[1];
  for (let index = 0; index < count; index += 1) {
    if (index >= renamedEnd && index < removedEnd) continue;
    const source = swapping && index === SWAPPED[0] ? SWAPPED[1] : swapping && index === SWAPPED[1] ? SWAPPED[0] : index;
    let entry = reviser.at(source);
    if (index >= RENAMED_FROM && index < renamedEnd) entry = reviser.rename(entry, revision);
    if (reviser.retype && index === RETYPED) entry = reviser.retype(entry);
    yield entry;
  }
  for (let added = 0; added < revision; added += 1) yield reviser.at(count + added);
}

/** The name of a renamed entry at a revision. */
export function revisedName(name: string, revision: number): string {
  return `${name} (rev ${revision})`;
}
