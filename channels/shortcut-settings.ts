/**
 * The "TV groups" section of the settings' categories tab: for the managed playlist and the
 * interface language, the national, sport and children's groups of live TV with their visibility,
 * name and order, and one open channel panel at a time where the group's channels are hidden,
 * renamed, reordered, removed or added. Every change goes through the shortcut operations of
 * `quvoLocalTV`; a channel rename goes through the settings' own rename, so it holds playlist-wide.
 */
import { $, el } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { LocalTV } from './local-tv.component.ts';
import { isSection, type Section } from './shortcut-entries.ts';
import { editorText, hideListText } from './shortcut-settings-texts.ts';

export const SECTION_ID = 'localShortcutSettings';
export const SECTION_CLASS = 'local-shortcut-settings';
export const ROW_CLASS = 'shortcut-setting-row';
export const OPEN_ROW_CLASS = 'shortcut-open-row432';
export const PANEL_CLASS = 'shortcut-channel-panel';
export const CHANNEL_ROW_CLASS = 'shortcut-channel-row';
/** Channel rows shown when a panel opens, and added by each "more". */
export const ROW_PAGE = 40;
/** The longest name a rename keeps. */
export const NAME_LIMIT = 160;
/** Room kept above the open group's row on TV, in pixels. */
export const OPEN_ROW_MARGIN = 8;

export interface SettingsAccess {
  readonly target?: Source | null;
  editText?(title: string, value?: string): Promise<string | null | undefined>;
  renameItem?(item: CatalogItem, s: Source, name: string): void;
}

/** The playlist and language an action was prepared for. */
export interface Prepared {
  owner: Source;
  language: string;
}

interface Opened extends Prepared {
  section: Section;
}

/** The open panel (at most one) and how many rows it shows. */
export const editor: { opened: Opened | null; limit: number } = { opened: null, limit: ROW_PAGE };

let element: HTMLElement | null = null;
let addDialog: (prepared: Prepared, section: Section) => void = () => undefined;

/** The add dialog is its own module; it registers here. */
export function setAddDialog(open: (prepared: Prepared, section: Section) => void): void {
  addDialog = open;
}

export function localTV(): LocalTV | undefined {
  return published<LocalTV>('quvoLocalTV');
}

export function settings(): SettingsAccess | undefined {
  return published<SettingsAccess>('quvoSettings');
}

function settingsDialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>('settingsDialog');
}

export function settingsOpen(): boolean {
  return settingsDialog()?.open === true;
}

function libraryIsLive(): boolean {
  return ($<HTMLSelectElement>('categoryLibrary')?.value ?? 'live') === 'live';
}

export function managed(): Source | null {
  return settings()?.target ?? null;
}

/** An action prepared for a playlist and language goes ahead only while all of this still holds. */
export function valid(prepared: Prepared | null | undefined): prepared is Prepared {
  return !!prepared && settingsOpen() && managed() === prepared.owner && state.lang === prepared.language && libraryIsLive();
}

/** The section element, made once: after the management search field, else right before the category rows. */
export function sectionElement(): HTMLElement | null {
  if (element?.isConnected) return element;
  const own = document.getElementById(SECTION_ID);
  if (own) return (element = own);
  const search = $('managementSearch');
  const rows = $('categoryRows');
  if (!search && !rows) return null;
  const made = el('section', SECTION_CLASS);
  made.id = SECTION_ID;
  made.hidden = true;
  if (search) search.after(made);
  else rows!.before(made);
  made.addEventListener('click', onClick);
  return (element = made);
}

function button(text: string, action: string, section: Section, member = ''): HTMLButtonElement {
  const node = el('button', '', text);
  node.type = 'button';
  node.dataset.shortcutAction = action;
  node.dataset.shortcutSection = section;
  if (member) node.dataset.shortcutMember = member;
  return node;
}

function label(node: HTMLElement, text: string, name: string): HTMLElement {
  node.setAttribute('aria-label', `${text} · ${name}`);
  return node;
}

function isOpen(owner: Source, language: string, section: Section): boolean {
  const open = editor.opened;
  return !!open && open.owner === owner && open.language === language && open.section === section;
}

function groupRow(tv: LocalTV, owner: Source, language: string, section: Section, index: number, count: number): HTMLElement {
  const name = tv.shortcutName(section, owner, language).toUpperCase();
  const hidden = tv.shortcutHidden(section, owner, language);
  const open = isOpen(owner, language, section);
  const row = el('div', ROW_CLASS);
  row.dataset.shortcutRow = section;
  if (open) row.classList.add(OPEN_ROW_CLASS);
  const visibility = button(t(hidden ? 'hidden' : 'visible'), 'visibility', section);
  visibility.setAttribute('aria-pressed', String(!hidden));
  const rename = button(editorText(0, language), 'rename', section);
  const up = button('↑', 'up', section);
  up.disabled = index === 0;
  const down = button('↓', 'down', section);
  down.disabled = index === count - 1;
  const membersText = open ? hideListText(language) : editorText(2, language);
  const members = button(membersText, 'members', section);
  members.setAttribute('aria-expanded', String(open));
  row.append(
    el('span', 'shortcut-setting-name', name),
    label(visibility, visibility.textContent ?? '', name),
    label(rename, editorText(0, language), name),
    label(up, editorText(5, language), name),
    label(down, editorText(6, language), name),
    label(members, membersText, name),
  );
  return row;
}

function channelRow(tv: LocalTV, owner: Source, language: string, section: Section, key: string, item: CatalogItem, index: number, count: number): HTMLElement {
  const name = String(item.name ?? '');
  const hidden = tv.memberHidden(owner, language, section, key);
  const row = el('div', CHANNEL_ROW_CLASS);
  row.dataset.shortcutMember = key;
  const visibility = button(t(hidden ? 'hidden' : 'visible'), 'item-visibility', section, key);
  visibility.setAttribute('aria-pressed', String(!hidden));
  const up = button('↑', 'item-up', section, key);
  up.disabled = index === 0;
  const down = button('↓', 'item-down', section, key);
  down.disabled = index === count - 1;
  row.append(
    el('span', 'shortcut-channel-name', name),
    label(visibility, visibility.textContent ?? '', name),
    label(button(editorText(0, language), 'item-rename', section, key), editorText(0, language), name),
    label(up, editorText(5, language), name),
    label(down, editorText(6, language), name),
    label(button('−', 'remove', section, key), editorText(4, language), name),
  );
  return row;
}

function channelPanel(tv: LocalTV, owner: Source, language: string, section: Section): HTMLElement {
  const panel = el('div', PANEL_CLASS);
  panel.dataset.shortcutSection = section;
  panel.append(button(`+ ${editorText(3, language)}`, 'add', section));
  const entry = tv.ensure(section, owner, language);
  if (!entry?.ready) {
    panel.append(el('p', 'shortcut-loading', t('loading')));
    return panel;
  }
  const list = tv.members(section, owner, language, true);
  list.slice(0, editor.limit).forEach((member, index) => {
    panel.append(channelRow(tv, owner, language, section, member.key, member.item, index, list.length));
  });
  const remaining = list.length - editor.limit;
  if (remaining > 0) panel.append(button(`+ ${Math.min(ROW_PAGE, remaining)}`, 'more', section));
  return panel;
}

interface FocusMark {
  section: string;
  action: string;
  member: string;
}

function focusMark(root: HTMLElement): FocusMark | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !root.contains(focused)) return null;
  return { section: focused.dataset.shortcutSection ?? '', action: focused.dataset.shortcutAction ?? '', member: focused.dataset.shortcutMember ?? '' };
}

export function enabledButtons(root: Element | null | undefined): HTMLButtonElement[] {
  return root ? Array.from(root.querySelectorAll<HTMLButtonElement>('button')).filter((node) => !node.disabled) : [];
}

function groupRowOf(root: HTMLElement, section: string): HTMLElement | null {
  return Array.from(root.querySelectorAll<HTMLElement>(`.${ROW_CLASS}`)).find((row) => row.dataset.shortcutRow === section) ?? null;
}

export function membersButton(root: HTMLElement, section: string): HTMLButtonElement | null {
  return groupRowOf(root, section)?.querySelector<HTMLButtonElement>('[data-shortcut-action="members"]') ?? null;
}

function restoreFocus(root: HTMLElement, mark: FocusMark | null): void {
  if (!mark) return;
  let row: HTMLElement | null = null;
  if (mark.member) {
    row = Array.from(root.querySelectorAll<HTMLElement>(`.${CHANNEL_ROW_CLASS}`))
      .find((node) => node.dataset.shortcutMember === mark.member && node.closest<HTMLElement>(`.${PANEL_CLASS}`)?.dataset.shortcutSection === mark.section) ?? null;
  }
  row ??= groupRowOf(root, mark.section);
  const buttons = enabledButtons(row);
  const target = buttons.find((node) => node.dataset.shortcutAction === mark.action) ?? buttons[0] ?? membersButton(root, mark.section);
  target?.focus({ preventScroll: true });
}

function onTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function keepOpenRowInView(root: HTMLElement): void {
  requestAnimationFrame(() => {
    const open = root.querySelector<HTMLElement>(`.${OPEN_ROW_CLASS}`);
    root.style.scrollPaddingTop = open ? `${open.getBoundingClientRect().height + OPEN_ROW_MARGIN}px` : '0px';
  });
}

/** The playlist and language the section was last drawn for: its buttons' actions are prepared for them. */
let shownFor: Prepared | null = null;

export function drawnFor(): Prepared | null {
  return shownFor;
}

/** Redraws the section for the managed playlist and the interface language. */
export function draw(): void {
  const root = sectionElement();
  if (!root) return;
  const tv = localTV();
  const owner = managed();
  if (!settingsOpen() || !owner || !libraryIsLive() || !tv) {
    root.hidden = true;
    shownFor = null;
    return;
  }
  const language = state.lang;
  shownFor = { owner, language };
  const mark = focusMark(root);
  root.replaceChildren(el('h3', '', editorText(1, language)));
  const order = tv.shortcutOrder(owner, language);
  order.forEach((section, index) => {
    root.append(groupRow(tv, owner, language, section, index, order.length));
    if (isOpen(owner, language, section)) root.append(channelPanel(tv, owner, language, section));
  });
  root.hidden = false;
  restoreFocus(root, mark);
  if (onTV()) keepOpenRowInView(root);
}

function memberItem(tv: LocalTV, prepared: Prepared, section: Section, key: string): CatalogItem | null {
  return tv.members(section, prepared.owner, prepared.language, true).find((member) => member.key === key)?.item ?? null;
}

/** The trimmed text cut to the name limit; empty for a cancelled or empty entry. */
export function cleanName(text: unknown): string {
  return typeof text === 'string' ? text.trim().slice(0, NAME_LIMIT).trim() : '';
}

async function rename(tv: LocalTV, prepared: Prepared, section: Section, key: string): Promise<void> {
  const access = settings();
  if (typeof access?.editText !== 'function') return;
  const item = key ? memberItem(tv, prepared, section, key) : null;
  if (key && !item) return;
  const current = item ? String(item.name ?? '') : tv.shortcutName(section, prepared.owner, prepared.language);
  const answer = await access.editText(editorText(0, prepared.language), current);
  if (answer === null || answer === undefined || !valid(prepared)) return;
  const name = cleanName(answer);
  if (!name) return;
  if (item) {
    if (typeof access.renameItem !== 'function') return;
    access.renameItem(item, prepared.owner, name);
  } else {
    tv.setShortcutPreference(prepared.owner, prepared.language, section, { name });
  }
  draw();
}

function focusFirstInPanel(section: Section): void {
  const root = sectionElement();
  const panel = root?.querySelector<HTMLElement>(`.${PANEL_CLASS}[data-shortcut-section="${section}"]`);
  enabledButtons(panel)[0]?.focus({ preventScroll: true });
}

function showMore(section: Section): void {
  const root = sectionElement();
  const before = root?.querySelectorAll(`.${PANEL_CLASS}[data-shortcut-section="${section}"] .${CHANNEL_ROW_CLASS}`).length ?? 0;
  editor.limit += ROW_PAGE;
  draw();
  const rows = root?.querySelectorAll<HTMLElement>(`.${PANEL_CLASS}[data-shortcut-section="${section}"] .${CHANNEL_ROW_CLASS}`);
  const first = enabledButtons(rows?.[before])[0];
  if (!first) return;
  first.focus({ preventScroll: true });
  first.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** Runs one action of the section for the playlist and language it was prepared for. */
export function act(action: string, section: string, member: string, prepared: Prepared | null): void | Promise<void> {
  const tv = localTV();
  if (!tv || !isSection(section) || !valid(prepared)) return;
  const { owner, language } = prepared;
  switch (action) {
    case 'visibility':
      tv.setShortcutPreference(owner, language, section, { hidden: !tv.shortcutHidden(section, owner, language) });
      break;
    case 'rename':
      return rename(tv, prepared, section, '');
    case 'up':
    case 'down':
      tv.moveShortcut(owner, language, section, action === 'up' ? -1 : 1);
      break;
    case 'members':
      editor.opened = isOpen(owner, language, section) ? null : { owner, language, section };
      editor.limit = ROW_PAGE;
      draw();
      if (editor.opened) focusFirstInPanel(section);
      return;
    case 'add':
      addDialog(prepared, section);
      return;
    case 'more':
      showMore(section);
      return;
    case 'item-visibility':
      tv.hideMember(owner, language, section, member, !tv.memberHidden(owner, language, section, member));
      break;
    case 'item-rename':
      return rename(tv, prepared, section, member);
    case 'item-up':
    case 'item-down':
      tv.moveMember(owner, language, section, member, action === 'item-up' ? -1 : 1);
      break;
    case 'remove':
      tv.removeMember(owner, language, section, member);
      break;
    default:
      return;
  }
  draw();
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-shortcut-action]') : null;
  if (!target || target.disabled) return;
  void act(target.dataset.shortcutAction ?? '', target.dataset.shortcutSection ?? '', target.dataset.shortcutMember ?? '', shownFor);
}

/** For tests. */
export function resetShortcutSettings(): void {
  element = null;
  shownFor = null;
  editor.opened = null;
  editor.limit = ROW_PAGE;
}
