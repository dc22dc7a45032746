/**
 * The quick sort of the category management on a television: categories A to Z, a category first
 * or at a chosen position, a category's items A to Z, and one undo level per playlist and kind.
 * The undo entries are held weakly by their Source: they go with it and are lost at restart.
 */
import { $, el, showOnTop } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { catalogRevision } from '../catalogue/source-lists.ts';
import { applyNames, cfg, own, rawKey, type Dictionary } from './arrangement-record.ts';
import { listOf, managementGroups, membersOf, refresh } from './category-management.ts';
import { editText } from './edit-text.ts';
import { INPUT_ACTIONS_CLASS, INPUT_DIALOG_CLASS } from './edit-text.ts';
import { gateText } from './gate-texts.ts';
import { chosenKind, management, type ManagedKind } from './management-state.ts';
import { quickSortText } from './management-texts.ts';

export const QUICK_SORT_ID = 'managementQuickSort';

interface UndoEntry {
  field: 'groups' | 'items';
  category: string;
  before: unknown[] | null;
}

const undoStore = new WeakMap<Source, Partial<Record<ManagedKind, UndoEntry>>>();

/** The collator of the sorts: numbers by value, case and accents ignored. */
export function sortCollator(): Intl.Collator {
  try {
    return new Intl.Collator(state.lang || 'en', { numeric: true, sensitivity: 'base' });
  } catch {
    return new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  }
}

export function undoEntry(s: Source, kind: ManagedKind): UndoEntry | undefined {
  return undoStore.get(s)?.[kind];
}

function copyOf(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length ? [...value] : null;
}

interface Snapshot {
  s: Source;
  kind: ManagedKind;
  category: string | null;
  revision: number;
}

function unchanged(snap: Snapshot): boolean {
  return management.playlist === snap.s && chosenKind() === snap.kind && catalogRevision(snap.s) === snap.revision;
}

function groupOrders(s: Source, kind: ManagedKind): Dictionary {
  return (cfg(s).groupItemOrder as Dictionary<Dictionary>)[kind]!;
}

/** Writes a new order after noting the undo entry, when nothing changed since the dialog opened. */
function apply(snap: Snapshot, field: 'groups' | 'items', order: unknown[]): void {
  if (!unchanged(snap)) return;
  const { s, kind } = snap;
  const category = snap.category ?? '';
  const before = field === 'groups' ? copyOf(own(cfg(s).groups, kind)) : copyOf(own(groupOrders(s, kind), category));
  const entries = undoStore.get(s) ?? {};
  entries[kind] = { field, category, before };
  undoStore.set(s, entries);
  if (field === 'groups') (cfg(s).groups as Dictionary)[kind] = order;
  else groupOrders(s, kind)[category] = order;
  refresh(s);
}

function undo(snap: Snapshot): void {
  if (!unchanged(snap)) return;
  const { s, kind } = snap;
  const entry = undoEntry(s, kind);
  if (!entry) return;
  if (entry.field === 'groups') {
    if (entry.before) (cfg(s).groups as Dictionary)[kind] = [...entry.before];
    else delete (cfg(s).groups as Dictionary)[kind];
  } else if (entry.before) groupOrders(s, kind)[entry.category] = [...entry.before];
  else delete groupOrders(s, kind)[entry.category];
  delete undoStore.get(s)![kind];
  refresh(s);
}

/** Opens the quick sort dialog for the managed playlist, kind and category. */
export function quickSort(): void {
  const s = management.playlist;
  if (!s) return;
  const kind = chosenKind();
  const loaded = listOf(s, kind);
  const list = loaded ? applyNames(s, loaded) : [];
  const snap: Snapshot = { s, kind, category: management.selected, revision: catalogRevision(s) };
  const categories = loaded ? [...managementGroups(s, kind, list)] : [];
  const category = snap.category;
  const members = category !== null && loaded ? membersOf(s, kind, list, category) : [];
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = el('dialog', `${INPUT_DIALOG_CLASS} quick-sort-dialog`);
  const box = el('div', 'version-choices');
  // gone at once, not at its close event, so a dialog opened next never stands beside it
  const close = () => {
    dialog.close();
    dialog.remove();
  };
  const choice = (text: string, disabled: boolean, run: () => void) => {
    const node = el('button', '', text);
    node.type = 'button';
    node.disabled = disabled;
    node.addEventListener('click', () => {
      close();
      run();
    });
    box.append(node);
  };
  const position = category === null ? -1 : categories.indexOf(category);
  choice(quickSortText(1), categories.length < 2, () => apply(snap, 'groups', [...categories].sort(sortCollator().compare)));
  choice(`${quickSortText(2)}${category ?? ''}`, category === null || position <= 0, () => apply(snap, 'groups', [category!, ...categories.filter((name) => name !== category)]));
  choice(quickSortText(3), category === null || categories.length < 2, () => void askPosition(snap, categories, category!, position));
  choice(quickSortText(4), category === null || members.length < 2, () => {
    const compare = sortCollator().compare;
    apply(snap, 'items', [...members].sort((a, b) => compare(String(a.name ?? ''), String(b.name ?? ''))).map(rawKey));
  });
  choice(quickSortText(5), !undoEntry(s, kind), () => undo(snap));
  choice(gateText('cancel'), false, () => undefined);
  const actions = el('div', INPUT_ACTIONS_CLASS);
  dialog.append(el('h2', '', quickSortText(0)), box, actions);
  dialog.addEventListener('close', () => {
    dialog.remove();
    if (!document.querySelector('dialog[open]') && opener?.isConnected) opener.focus({ preventScroll: true });
  });
  showOnTop(dialog);
  box.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus();
}

async function askPosition(snap: Snapshot, categories: string[], category: string, position: number): Promise<void> {
  const count = categories.length;
  const answer = await editText(`${quickSortText(6)}${count}`, String(position + 1), false, count);
  if (answer === null || !unchanged(snap)) return;
  const at = Number(answer);
  if (!Number.isInteger(at) || at < 1 || at > count) return;
  const others = categories.filter((name) => name !== category);
  others.splice(at - 1, 0, category);
  apply(snap, 'groups', others);
}

/** The quick sort button, right before the search field. */
export function installQuickSort(): void {
  const search = $('managementSearch');
  if (!search || $(QUICK_SORT_ID)) return;
  const node = el('button', 'management-quick-sort', quickSortText(0));
  node.type = 'button';
  node.id = QUICK_SORT_ID;
  node.addEventListener('click', quickSort);
  search.before(node);
}

/** The button's text in the interface language (at each opening of the page). */
export function refreshQuickSort(): void {
  const node = $(QUICK_SORT_ID);
  if (node) node.textContent = quickSortText(0);
}
