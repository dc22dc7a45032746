/**
 * `quvoCategoryPanels459`: whether the QUVO categories panel and the provider's categories panel
 * are open, per playlist and library (not per language), in the Preferences field
 * `categoryPanels459`. `get` hands out the stored record itself, so a later `set` shows in it.
 */
import { languageOwnName } from '../shell/languages.ts';
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { Source } from '../shell/types.ts';

export interface PanelRecord {
  optimized: boolean;
  provider: boolean;
}

export type PanelPart = keyof PanelRecord;

export interface CategoryPanels {
  get(owner?: Source | null, kind?: string): PanelRecord;
  set(part: PanelPart, value: unknown, owner?: Source | null, kind?: string): void;
  label(owner?: Source | null, kind?: string): string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function playlistKey(source: Source | null | undefined): string {
  return source?.favKey || source?.id || 'guest';
}

/** The record of a playlist and library, made with the defaults when missing (not saved). */
export function panels(source: Source | null = state.source, kind: string = state.library): PanelRecord {
  if (!isRecord(state.prefs.categoryPanels459)) state.prefs.categoryPanels459 = {};
  const all = state.prefs.categoryPanels459 as Record<string, unknown>;
  const key = playlistKey(source);
  if (!isRecord(all[key])) all[key] = {};
  const perKind = all[key] as Record<string, unknown>;
  if (!isRecord(perKind[kind])) perKind[kind] = {};
  const record = perKind[kind] as Record<string, unknown>;
  if (typeof record.optimized !== 'boolean') record.optimized = false;
  if (typeof record.provider !== 'boolean') record.provider = true;
  return record as unknown as PanelRecord;
}

export function setPanel(part: PanelPart, value: unknown, source: Source | null = state.source, kind: string = state.library): void {
  if (part !== 'optimized' && part !== 'provider') return;
  panels(source, kind)[part] = !!value;
  markPreferenceData('arrangement', playlistKey(source));
  savePrefs();
}

/** "QUVO categories · English ▸": the QUVO categories entry's label. */
export function panelLabel(source: Source | null = state.source, kind: string = state.library): string {
  const open = panels(source, kind).optimized;
  return `${t('optimizedCategories459')} · ${languageOwnName(state.lang)} ${open ? '▾' : '▸'}`;
}

export const categoryPanels: CategoryPanels = { get: panels, set: setPanel, label: panelLabel };
