/**
 * The members of `quvoRoomCatalog407` that the import and index parts answer: imports
 * (`mirror`), the download predicates, the gate, the StoreProgress, the index state and the reads
 * of the valid record, and the comparison's members (`probe`, `deltaUpdate420` and the checkpoint
 * and native path tests). Only valid records are answered: an invalid one behaves as absent.
 */
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import type { ImportBudget } from './import-gate.ts';
import { compareMembers } from './compare.ts';
import { mirror, type ComparisonPlan } from './import-run.ts';
import { resumeRank420 } from './match-index.ts';
import { promotePublished447, type StoreHead } from './publication.ts';
import {
  completeEmpty451, completeProvider451, progress417, providerPage452, validEntry, type StoreEntry, type StoreProgress,
} from './store-entry.ts';
import { storeWork } from './store-work.ts';

export interface ImportMembers extends CompareMembers {
  completeEmpty451(s: Source, kind: CatalogKind, list: readonly unknown[]): boolean;
  completeProvider451(s: Source, kind: CatalogKind, list: readonly unknown[]): boolean;
  providerPage452(s: Source, kind: CatalogKind, part: unknown, cursor: unknown): void;
  promotePublished447(s: Source, heads: readonly StoreHead[]): boolean;
  budget419(): Promise<ImportBudget>;
  importBlocked(): boolean;
  progress417(s: Source, kind: CatalogKind): StoreProgress;
  mirror(s: Source, kind: CatalogKind, list: CatalogItem[], comparison?: ComparisonPlan | null): Promise<void>;
  resumePublished(s: Source, kind: CatalogKind, entry?: StoreEntry | null): Promise<void>;
  rankReady(s: Source, kind: CatalogKind): boolean;
  rankIndex(s: Source, kind: CatalogKind): Promise<void>;
  rankStamp(s: Source, kind: CatalogKind): string;
  publishedEntry(s: Source, kind: CatalogKind): StoreEntry | null;
  ready(s: Source, kind: CatalogKind): boolean;
  canQuery(s: Source, kind: CatalogKind): boolean;
}

type CompareMembers = typeof compareMembers;

function published(s: Source, kind: CatalogKind): StoreEntry | null {
  const entry = s ? validEntry(s, kind) : null;
  return entry?.ready ? entry : null;
}

export const importMembers: ImportMembers = {
  ...compareMembers,
  completeEmpty451,
  completeProvider451,
  providerPage452,
  promotePublished447,
  budget419: () => storeWork().gate.budget419(),
  importBlocked: () => storeWork().gate.importBlocked(),
  progress417,
  mirror,
  resumePublished(s, kind, entry) {
    const record = entry ?? (s ? validEntry(s, kind) : null);
    if (!record || !record.ready) return Promise.resolve();
    return resumeRank420(s, kind, record);
  },
  rankReady: (s, kind) => published(s, kind)?.rankReady === true,
  rankIndex: (s, kind) => (s ? validEntry(s, kind)?.rankPromise : null) ?? Promise.resolve(),
  rankStamp(s, kind) {
    const entry = s ? validEntry(s, kind) : null;
    return entry ? `${String(entry.generation)}|${entry.structure}` : '';
  },
  publishedEntry: (s, kind) => (s ? validEntry(s, kind) : null),
  ready: (s, kind) => published(s, kind) !== null,
  canQuery(s, kind) {
    const entry = published(s, kind);
    if (!entry || entry.duplicateIds) return false;
    const list = s.catalogs?.[kind];
    return entry.publishedRead447 || entry.bootstrap413 || (Array.isArray(list) && entry.count === list.length);
  },
};

/** The transport's generation fill: the generation of the current playlist's valid ready record of a kind. */
export function validGenerationOf(current: Source | null, owner: string, kind: string): unknown {
  if (!current || (current.favKey || current.id) !== owner) return undefined;
  if (kind !== 'live' && kind !== 'films' && kind !== 'series') return undefined;
  return published(current, kind)?.generation ?? undefined;
}
