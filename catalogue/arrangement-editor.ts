/**
 * The arrangement editor in the settings' categories tab, built on the base category rows: the
 * categories in the user's order with arrows that move them, and for live TV each category's
 * channels (60 at a time) with their own visible / hidden toggle and arrows. The settings page
 * replaces this editor with its own when it is on the page.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { channelKey, textList } from '../shell/arrangement.ts';
import { chosenKind, loadedList } from '../shell/settings-categories.ts';
import type { CatalogItem } from '../shell/types.ts';
import { config, ordered } from './arrangement-views.ts';
import { arrangementText } from './arrangement-texts.ts';

/** channels shown per press of the load-more button */
export const CHANNEL_PAGE = 60;
export const SECTION_CLASS = 'category-arrangement';
export const ARROW_CLASS = 'arrange-arrow';

/**
 * Names a control by what it does and to which item, never by its position, so it can be found
 * again after a redraw has replaced the buttons and moved the item. An empty channel means that
 * the control belongs to the category itself.
 */
interface FocusMark {
  action: string;
  category: string;
  channel: string;
}

/**
 * Open categories by name, each with the number of channels it may show; a missing entry means
 * closed. It lives in module memory, so redraws keep it but it is not saved with the preferences.
 */
const expanded = new Map<string, number>();

function text(key: 'channels' | 'up' | 'down'): string {
  return arrangementText(state.lang, key);
}

/**
 * Puts an empty object under `groups` when the record has none, so that storeGroups can write into
 * it afterwards; arrangeRows calls this before it draws any arrow.
 */
function groupsOf(kind: string): string[] {
  const record = config();
  const groups = (record.groups && typeof record.groups === 'object' ? record.groups : (record.groups = {})) as Record<string, unknown>;
  return textList(groups[kind]);
}

function storeGroups(kind: string, names: string[]): void {
  (config().groups as Record<string, unknown>)[kind] = names;
}

function mark(control: HTMLElement, action: string, category: string, channel = ''): void {
  control.dataset.arrangeAction = action;
  control.dataset.arrangeCategory = category;
  control.dataset.arrangeChannel = channel;
}

function markOf(control: HTMLElement): FocusMark {
  return { action: control.dataset.arrangeAction ?? '', category: control.dataset.arrangeCategory ?? '', channel: control.dataset.arrangeChannel ?? '' };
}

/** Stores, redraws and puts the focus back on the same control (its row when it became disabled). */
function changed(focus: FocusMark): void {
  // The order matters here: the change is stored first, then the rows, the category select and the
  // catalogue are redrawn from it.
  markPreferenceData('arrangement', state.source?.favKey);
  savePrefs();
  const dialog = $('settingsDialog');
  // Read before the rows are replaced, since the redraw and the focus change can both move the
  // dialog.
  const scroll = dialog?.scrollTop ?? 0;
  ops.renderCategoryRows();
  attempt('updateGroups');
  if (state.view === 'catalog') attempt('render');
  const rows = $('categoryRows');
  const same = Array.from(rows?.querySelectorAll<HTMLElement>('[data-arrange-action]') ?? []).find((node) => {
    const other = markOf(node);
    return other.action === focus.action && other.category === focus.category && other.channel === focus.channel;
  });
  // Moving the second category up makes it the first, so its up arrow comes back disabled and
  // cannot take the focus; the row around it takes it instead. When the control is no longer
  // drawn, nothing is focused.
  const target = same && !(same as HTMLButtonElement).disabled ? same : same?.closest<HTMLElement>('.category-row, .channel-row') ?? null;
  if (target) {
    // A plain row cannot be focused without a tabindex; -1 lets the script focus it without adding
    // a stop to the Tab order.
    if (!target.hasAttribute('tabindex') && !(target instanceof HTMLButtonElement)) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
  if (dialog) dialog.scrollTop = scroll;
}

/**
 * `move` only changes the stored order; the redraw and the focus are left to `changed`. The
 * visible text is a bare arrow symbol, so the translated label is what a screen reader reads.
 */
function arrow(direction: 'up' | 'down', disabled: boolean, category: string, channel: string, move: () => void): HTMLButtonElement {
  const button = el('button', ARROW_CLASS, direction === 'up' ? '↑' : '↓');
  button.type = 'button';
  button.disabled = disabled;
  button.setAttribute('aria-label', text(direction));
  mark(button, `${channel ? 'channel' : 'category'}-${direction}`, category, channel);
  button.addEventListener('click', () => {
    const focus = markOf(button);
    move();
    changed(focus);
  });
  return button;
}

/**
 * Both indexes must lie inside the list; the callers keep to this by disabling the up arrow on the
 * first row and the down arrow on the last.
 */
function swap<T>(list: T[], index: number, other: number): void {
  [list[index], list[other]] = [list[other]!, list[index]!];
}

/** The category's channels in the user's order. */
function channelsOf(list: readonly CatalogItem[], category: string): CatalogItem[] {
  // Channels without a group count as belonging to the category with the empty name.
  return ordered(list.filter((item) => String(item.group ?? '') === category), textList(config().channels), channelKey);
}

/** Moves a channel within its category; the category's places in the whole live order are refilled in the new order. */
function moveChannel(list: readonly CatalogItem[], category: string, index: number, other: number): void {
  // `index` and `other` count within the category as channelRows drew it. They fit here too,
  // because ordering the whole list keeps the same relative order as ordering the category alone.
  const whole = ordered(list, textList(config().channels), channelKey);
  const places: number[] = [];
  whole.forEach((item, at) => {
    if (String(item.group ?? '') === category) places.push(at);
  });
  // With the order A1 B1 A2 B2 A3, category A holds places 0, 2 and 4. Swapping its entries 1 and
  // 2 gives A1 B1 A3 B2 A2, so the channels of B stay where they were.
  const inCategory = places.map((at) => whole[at]!);
  swap(inCategory, index, other);
  places.forEach((at, position) => {
    whole[at] = inCategory[position]!;
  });
  // The key of each loaded live channel is written, not just the two that moved, so the first move
  // fixes the complete order.
  config().channels = whole.map(channelKey);
}

function channelRows(list: readonly CatalogItem[], category: string, container: HTMLElement): void {
  const channels = channelsOf(list, category);
  const shown = expanded.get(category) ?? CHANNEL_PAGE;
  const hidden = new Set(textList(config().hidden));
  channels.slice(0, shown).forEach((channel, index) => {
    const key = channelKey(channel);
    const row = el('div', 'channel-row');
    const visible = !hidden.has(key);
    const toggle = el('button', 'channel-toggle', t(visible ? 'visible' : 'hidden'));
    toggle.type = 'button';
    toggle.setAttribute('aria-pressed', String(visible));
    mark(toggle, 'channel-toggle', category, key);
    toggle.addEventListener('click', () => {
      // The key is taken out first and added again only if the channel was visible when drawn, so
      // hiding it can never store it twice.
      const keys = textList(config().hidden).filter((entry) => entry !== key);
      if (visible) keys.push(key);
      config().hidden = keys;
      changed(markOf(toggle));
    });
    // The down arrow is checked against the full category, not the page shown: with 150 channels,
    // row 60 can still move down, which takes it past the first page.
    row.append(
      el('span', 'channel-name', String(channel.name ?? '')),
      toggle,
      arrow('up', index === 0, category, key, () => moveChannel(list, category, index, index - 1)),
      arrow('down', index === channels.length - 1, category, key, () => moveChannel(list, category, index, index + 1)),
    );
    container.append(row);
  });
  // With 150 channels the limit goes 60, 120, 180; at 180 nothing is left over and the button is
  // no longer drawn.
  if (channels.length > shown) {
    const more = el('button', 'load-more', `+ ${CHANNEL_PAGE}`);
    more.type = 'button';
    mark(more, 'more', category);
    more.addEventListener('click', () => {
      expanded.set(category, shown + CHANNEL_PAGE);
      ops.renderCategoryRows();
    });
    container.append(more);
  }
}

/** Rebuilds the base rows as arranged sections. */
export function arrangeRows(): void {
  const rows = $('categoryRows');
  const s = state.source;
  if (!rows || !s) return;
  const kind = chosenKind();
  const base = Array.from(rows.querySelectorAll<HTMLElement>(':scope > .category-row'));
  // Once arranged, the rows sit inside sections and are no longer direct children, so a second run
  // without a fresh base redraw finds none and leaves the page alone.
  if (!base.length) return;
  const names = base.map((row) => row.dataset.category ?? '');
  // Categories missing from the stored order follow the listed ones in the base order; stored
  // names without a row are ignored.
  const order = ordered(names, groupsOf(kind), (name) => name);
  const byName = new Map(base.map((row) => [row.dataset.category ?? '', row]));
  const list = kind === 'live' ? loadedList(s, kind) ?? [] : [];
  // This only detaches the base rows; `byName` still holds them, and they return inside their
  // sections with their own toggles and listeners.
  rows.replaceChildren();
  order.forEach((name, index) => {
    const row = byName.get(name)!;
    const section = el('section', SECTION_CLASS);
    section.dataset.category = name;
    const move = (other: number) => () => {
      const next = [...order];
      swap(next, index, other);
      storeGroups(kind, next);
    };
    row.append(arrow('up', index === 0, name, '', move(index - 1)), arrow('down', index === order.length - 1, name, '', move(index + 1)));
    section.append(row);
    // The base row's own toggle tells whether the category is hidden; a row without a toggle
    // counts as visible. Hidden categories get no channel list.
    const hidden = row.querySelector('.category-toggle')?.getAttribute('aria-pressed') === 'false';
    if (kind === 'live' && !hidden) {
      const open = expanded.has(name);
      const expander = el('button', 'category-expand', open ? '▾' : '▸');
      expander.type = 'button';
      expander.setAttribute('aria-expanded', String(open));
      expander.setAttribute('aria-label', `${text('channels')} · ${name}`);
      mark(expander, 'expand', name);
      // Closing drops the entry, so a reopened category starts again at the first 60 channels.
      const toggle = () => {
        if (expanded.has(name)) expanded.delete(name);
        else expanded.set(name, CHANNEL_PAGE);
        changed(markOf(expander));
      };
      expander.addEventListener('click', toggle);
      row.querySelector('.category-name')?.addEventListener('click', toggle);
      row.prepend(expander);
      if (open) {
        const channels = el('div', 'category-channels');
        channelRows(list, name, channels);
        section.append(channels);
      }
    }
    rows.append(section);
  });
}

export const arrangementEditorComponent: Component = {
  name: 'arrangement-editor',
  ready() {
    if (!isDefined('renderCategoryRows')) return;
    // The base rows must exist before they can be arranged, so the layer calls `next` first; each
    // later redraw through `ops` passes here as well.
    wrap('renderCategoryRows', (next) => () => {
      const result = next();
      arrangeRows();
      return result;
    });
  },
};
