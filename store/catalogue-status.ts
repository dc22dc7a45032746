/**
 * The readiness model of a playlist's three catalogues in the host store (`CatalogueStatus`) and
 * its texts: the kind values, the status line's label, the per-kind detail lines and the storage
 * message. Pure apart from reading the client's StoreProgress and the PublishedState.
 */
import type { StorageShortage } from '../common/catalog-wire.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogKind, Source } from '../shell/types.ts';
import { publishedStateOf, type StoreHead } from './publication.ts';
import { publishedState, type KindState, type PublishedState, type VerificationStatus } from './published-state.ts';
import type { StoreProgress } from './store-entry.ts';

/**
 * compute pairs its heads with this list by index, so callers must pass statuses in this order;
 * detailText lists the kinds in it too.
 */
export const STATUS_KINDS: readonly CatalogKind[] = ['live', 'films', 'series'];

/**
 * One kind's figures. ready is the verdict after the verification has had its say, dataReady435
 * the one before it, so rows can be complete while the kind is still being checked.
 */
export interface CatalogueKindStatus {
  kind: CatalogKind;
  ready: boolean;
  dataReady435: boolean;
  retryAt435: number | null;
  preparing: boolean;
  preparedCount: number;
  prepareTotal: number;
  importPending: boolean;
  progress: number;
  phase: KindState | null;
  control432: ProgressReport | null;
  expected: number | null;
  imported: number;
  indexed: number;
  verifiedAt: number;
  quickAt: number;
  /** the store's status itself and the StoreProgress failure flags, for the label rules */
  storeReady: boolean;
  failed: boolean;
  /** the kind value, 0..1 */
  value: number;
}

export interface CatalogueStatus {
  ready: boolean;
  available: boolean;
  percent: number;
  failed: boolean;
  preparing: boolean;
  activeKind: CatalogKind | null;
  progressScope: 'all';
  details: CatalogueKindStatus[];
}

export interface ProgressReport {
  kind: CatalogKind;
  done: number;
  total: number;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * Anything that is not a finite number, NaN included, counts as 0, so missing fields cannot spoil
 * the sums below.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Accepts a report only for one of the three kinds. Missing counts become 0, so callers must guard
 * against a total of 0 before they divide.
 */
function report(value: unknown): ProgressReport | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (record.kind !== 'live' && record.kind !== 'films' && record.kind !== 'series') return null;
  return { kind: record.kind, done: num(record.done), total: num(record.total) };
}

function emptyProgress(): StoreProgress {
  return {
    preparedCount: 0, prepareTotal: 0, storage432: null, preparing: false, expected: null,
    failed: false, indexFailed: false, ready: false, rankReady: false,
  };
}

/**
 * A client that is not there, has no progress417, returns nothing or throws gives the empty
 * progress, so the model can be computed on a host without the store.
 */
function progressOf(s: Source, kind: CatalogKind): StoreProgress {
  const client = published<{ progress417?: (s: Source, kind: CatalogKind) => StoreProgress }>('quvoRoomCatalog407');
  try {
    return client?.progress417?.(s, kind) ?? emptyProgress();
  } catch {
    return emptyProgress();
  }
}

/** A kind's store status says its rows are complete: ready, not importing, index complete or no rows. */
export function headComplete(h: StoreHead | null | undefined): boolean {
  return !!h && h.ready === true && h.importPending !== true && (h.matchComplete === true || num(h.count) === 0);
}

const ratio = (done: number, total: number): number => Math.min(1, total > 0 ? done / total : 0);

/**
 * Values a kind in three passes: the store status and client progress first, then a running delta,
 * then the verification, each able to override the one before. The order matters because
 * dataReady435 is taken between the last two.
 */
function kindStatus(kind: CatalogKind, h: StoreHead | null, p: StoreProgress, copy: PublishedState | null): CatalogueKindStatus {
  const v: VerificationStatus | undefined = copy?.verification420;
  const storeReady = h?.ready === true;
  const importing = h?.importPending === true;
  const count = num(h?.count);
  const importCount = num(h?.importCount);
  const importExpected = typeof h?.importExpected === 'number' ? h.importExpected : -1;
  let ready = headComplete(h);
  // The stages share one scale: preparing fills 0 to 0.05, importing 0.05 to 0.9, indexing 0.9 to
  // 1. So 300 of 600 prepared is 0.025, 50 of 100 imported 0.475, and an index at 400 of 1000 rows
  // 0.94. The first condition that holds decides, and a total of 0 is tested before it is divided
  // by.
  let value = 0;
  if (ready) value = 1;
  else if (importing && importExpected >= 0 && importCount <= importExpected) {
    value = importExpected === 0 ? 0 : 0.05 + 0.85 * Math.min(1, importCount / importExpected);
  } else if (p.preparing) value = p.prepareTotal === 0 ? 0 : 0.05 * Math.min(1, p.preparedCount / p.prepareTotal);
  else if (storeReady) value = count === 0 ? 1 : 0.9 + 0.1 * Math.min(1, num(h?.matchOffset) / count);
  const delta = report(v?.delta420);
  if (delta && delta.kind === kind) {
    // A delta at 30 of 120 is worth 0.9 × 0.25 = 0.225. The floor of 1 on the total avoids a
    // division by 0, and the factor 0.9 keeps a finished delta below a ready kind.
    value = 0.9 * Math.min(1, delta.done / Math.max(1, delta.total));
    ready = false;
  }
  // Taken after the delta and before the verification: a running delta makes the data not ready, a
  // pending check does not.
  const dataReady435 = ready;
  const phase = v?.kinds?.[kind] ?? null;
  const control = report(v?.progress432);
  const control432 = control && control.kind === kind ? control : null;
  // A kind missing from the verification's kinds has phase null and is held back too. Without
  // counts of its own it is worth 0, even if its rows are complete.
  if (v && !v.complete && phase !== 'ready') {
    ready = false;
    value = control432 && control432.total > 0 ? 0.9 * ratio(control432.done, control432.total) : 0;
  }
  // The client's failure flags count only while the data is not complete; an error phase counts in
  // either case.
  const failed = (!dataReady435 && (p.failed || p.indexFailed)) || phase === 'error';
  const expected = importing ? (importExpected >= 0 ? importExpected : null) : storeReady ? count : p.expected;
  return {
    kind,
    ready,
    dataReady435,
    retryAt435: phase === 'error' && typeof copy?.nextRetryAt421 === 'number' ? copy.nextRetryAt421 : null,
    preparing: p.preparing,
    preparedCount: p.preparedCount || 0,
    prepareTotal: p.prepareTotal || 0,
    importPending: importing,
    progress: Math.max(0, Math.min(100, Math.floor(value * 100))),
    phase,
    control432,
    expected,
    imported: importing ? importCount : count,
    indexed: num(h?.matchOffset),
    verifiedAt: num(copy?.lastVerified421?.[kind]),
    quickAt: num((copy?.lastQuick421 as Partial<Record<CatalogKind, number>> | undefined)?.[kind]),
    storeReady,
    failed,
    value,
  };
}

/** The CatalogueStatus of `s` from its three store statuses (live, films, series). */
export function compute(heads: readonly (StoreHead | null | undefined)[], s: Source): CatalogueStatus {
  const copy = publishedState(s);
  const v = copy?.verification420;
  const values: number[] = [];
  const details = STATUS_KINDS.map((kind, i) => {
    const h = heads[i] ?? null;
    const detail = kindStatus(kind, h, progressOf(s, kind), copy);
    values.push(detail.value);
    return detail;
  });
  const ready = details.every((d) => d.ready);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  // Only a ready model may say 100. An index whose offset has reached its count but is not marked
  // complete is worth 1 while not ready, so the mean can be 1 and is held at 99.
  const percent = ready ? 100 : Math.max(0, Math.min(99, Math.floor(mean * 100)));
  // The kind the verification names wins if it is importing, updating or indexing. After it come
  // the first importing kind and the first that has store data but is not ready; if none fits, the
  // verification's kind is used as it is.
  const active =
    details.find((d) => d.kind === v?.activeKind && (d.importPending || d.phase === 'updating' || d.phase === 'indexing'))
    ?? details.find((d) => d.importPending)
    ?? details.find((d) => !d.ready && d.storeReady);
  // available asks only for store data in every kind, so it can hold while ready does not; label
  // uses it to choose between the index and prep wordings.
  return {
    ready,
    available: details.every((d) => d.storeReady),
    percent,
    failed: details.some((d) => d.failed) || !!v?.error,
    preparing: details.some((d) => d.preparing),
    activeKind: active?.kind ?? v?.activeKind ?? null,
    progressScope: 'all',
    details,
  };
}

export function kindName(kind: CatalogKind): string {
  return kind === 'live' ? 'TV' : t(kind);
}

const MIB = 1_048_576;

/** The storage message in each interface language; {free} and {need} in whole MB. */
export const STORAGE_MESSAGES: Readonly<Record<string, string>> = {
  en: 'Not enough storage: {free} MB free; about {need} MB needed to finish. Your current catalogue remains available.',
  fr: 'Espace insuffisant : {free} Mo libres, environ {need} Mo nécessaires pour terminer. Le catalogue actuel reste disponible.',
  ar: 'مساحة التخزين غير كافية: {free} ميغابايت متاحة؛ يلزم حوالي {need} ميغابايت للإكمال. يظل الكتالوج الحالي متاحًا.',
  he: 'אין מספיק שטח אחסון: {free} MB פנויים; נדרשים כ-{need} MB כדי לסיים. הקטלוג הנוכחי נשאר זמין.',
  ru: 'Недостаточно памяти: свободно {free} МБ; для завершения нужно около {need} МБ. Текущий каталог остаётся доступным.',
  es: 'Almacenamiento insuficiente: {free} MB libres; se necesitan unos {need} MB para terminar. Tu catálogo actual sigue disponible.',
  de: 'Nicht genug Speicher: {free} MB frei; etwa {need} MB werden zum Abschließen benötigt. Dein aktueller Katalog bleibt verfügbar.',
  it: 'Spazio insufficiente: {free} MB liberi; servono circa {need} MB per completare. Il catalogo attuale resta disponibile.',
  pt: 'Armazenamento insuficiente: {free} MB livres; são necessários cerca de {need} MB para concluir. O catálogo atual continua disponível.',
  id: 'Penyimpanan tidak cukup: {free} MB tersedia; perlu sekitar {need} MB untuk menyelesaikan. Katalog saat ini tetap tersedia.',
  tr: 'Yetersiz depolama: {free} MB boş; tamamlamak için yaklaşık {need} MB gerekiyor. Mevcut kataloğunuz kullanılabilir kalır.',
  zh: '存储空间不足：可用 {free} MB；完成还需要约 {need} MB。当前目录仍可使用。',
  ja: 'ストレージが不足しています：空き {free} MB、完了には約 {need} MB 必要です。現在のカタログは引き続き利用できます。',
};

/** The refresh button's label while a verification or a manual reload runs. */
export const RUNNING_LABELS: Readonly<Record<string, string>> = {
  en: 'Verification in progress',
  fr: 'Vérification en cours',
  ar: 'جارٍ التحقق',
  he: 'האימות מתבצע',
  ru: 'Идёт проверка',
  es: 'Verificación en curso',
  de: 'Überprüfung läuft',
  it: 'Verifica in corso',
  pt: 'Verificação em andamento',
  id: 'Verifikasi sedang berlangsung',
  tr: 'Doğrulama sürüyor',
  zh: '正在验证',
  ja: '確認中',
};

/**
 * The default is read on each call, so a change of state.lang takes effect at the next one; a
 * language without an entry gets English.
 */
export function localized(table: Readonly<Record<string, string>>, lang: string = state.lang): string {
  return table[lang] ?? table.en;
}

function shortage(value: unknown): StorageShortage | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.freeBytes !== 'number' || typeof record.estimatedRequiredFreeBytes !== 'number') return null;
  return { freeBytes: record.freeBytes, estimatedRequiredFreeBytes: record.estimatedRequiredFreeBytes };
}

/**
 * Free space rounds down and needed space up, so the text does not promise more room than there
 * is: 10.9 MiB free reads 10, 50.1 needed reads 51.
 */
export function storageMessageOf(short: StorageShortage, lang?: string): string {
  return localized(STORAGE_MESSAGES, lang)
    .replace('{free}', String(Math.floor(short.freeBytes / MIB)))
    .replace('{need}', String(Math.ceil(short.estimatedRequiredFreeBytes / MIB)));
}

/** The first shortage of the PublishedState and the three kinds' StoreProgress, as text; null when none. */
export function storageMessage(s: Source): string | null {
  const found = shortage(publishedState(s)?.storage432) ?? STATUS_KINDS.map((k) => shortage(progressOf(s, k).storage432)).find(Boolean) ?? null;
  return found ? storageMessageOf(found) : null;
}

const grouped = (n: number): string => n.toLocaleString();
/**
 * Empty parts are dropped, so a caller can pass '' for something unknown without leaving a stray
 * separator.
 */
const join = (...parts: string[]): string => parts.filter(Boolean).join(' · ');

export function retryText(copy: PublishedState | null, T: Translate, now = Date.now()): string {
  const at = copy?.nextRetryAt421;
  // Rounds up and stays at 1 or more: 61 s ahead reads 2 minutes, and a time already past reads 1.
  if (typeof at === 'number' && at > 0) return T('previousRetry', { minutes: Math.max(1, Math.ceil((at - now) / 60_000)) });
  return T('previousScheduled');
}

/**
 * Whole minutes are rounded down, so 119 s is 1. Under one minute, or with a time ahead of now,
 * the text is the now form.
 */
function age(at: number, full: boolean, T: Translate, now: number): string {
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return T(full ? 'fullAgeNow428' : 'quickAgeNow428');
  return T(full ? 'fullAgeMinutes428' : 'quickAgeMinutes428', { minutes });
}

/** The oldest time of all three kinds, when every kind has one; else 0. */
function oldest(times: number[]): number {
  // A time of 0 means unknown, as num turns a missing one into 0; one unknown kind makes the whole
  // age unknown.
  return times.every((x) => x > 0) ? Math.min(...times) : 0;
}

export interface LabelContext {
  s: Source;
  headerInUse: boolean;
  T: Translate;
  now?: number;
}

function quickRunning(copy: PublishedState | null): boolean {
  return (copy?.quick421 as { running?: unknown } | undefined)?.running === true;
}

/** The status line's label (after `state` " : "), the first matching rule. */
export function label(model: CatalogueStatus, { s, headerInUse, T, now = Date.now() }: LabelContext): string {
  const copy = publishedState(s);
  const v = copy?.verification420;
  const full = v?.fullRunning421 === true;
  const control = report(v?.progress432);
  // Tested before failure, so a full check with counts goes on showing them when a kind is in
  // error.
  if (full && control && control.total > 0) {
    return join(T('full'), kindName(control.kind), `${grouped(control.done)} / ${grouped(control.total)}`);
  }
  if (model.failed) return storageMessage(s) ?? retryText(copy, T, now);
  if (headerInUse && !model.ready) return `${T('prep')} ${model.percent} %`;
  const news = v?.deltaDescription421 as { added?: unknown } | null | undefined;
  if (news) return T('news', { count: num(news.added) });
  if (quickRunning(copy)) return T('quick');
  // Reached when the full check has no report with a total, so at most the kind can be named.
  if (full) return join(T('full'), model.activeKind ? kindName(model.activeKind) : '');
  if (v?.deferred421) return T('scheduled');
  if (model.ready) {
    // The age of the full checks is used when all three kinds have one, and that of the quick
    // checks only when they do not.
    const lastFull = oldest(model.details.map((d) => d.verifiedAt));
    const lastQuick = oldest(model.details.map((d) => d.quickAt));
    if (lastFull) return join(T('ready'), age(lastFull, true, T, now));
    if (lastQuick) return join(T('ready'), age(lastQuick, false, T, now));
    return T('ready');
  }
  // The playlist is not ready from here on. Store data in every kind gives the index wording,
  // otherwise prep.
  const head = join(model.available ? T('index') : T('prep'), model.activeKind ? kindName(model.activeKind) : '');
  return `${head} ${model.percent} %`;
}

/** The detail block's text: one line per kind, then the notes. */
export function detailText(model: CatalogueStatus, s: Source, T: Translate, now = Date.now()): string {
  const copy = publishedState(s);
  const fullRunning = copy?.verification420?.fullRunning421 === true;
  const lines = model.details.map((d) => {
    let kindState: string;
    // An error comes first, then the kind being fully checked, so a ready kind still shows its
    // running counts.
    if (d.phase === 'error') kindState = retryText(copy, T, now);
    else if (fullRunning && copy?.verification420?.activeKind === d.kind) {
      kindState = d.control432 && d.control432.total > 0
        ? join(T('full'), `${grouped(d.control432.done)} / ${grouped(d.control432.total)}`)
        : T('full');
    } else if (d.ready) kindState = T('ready');
    else if (d.preparing) kindState = `${T('prep')} ${d.preparedCount} / ${d.prepareTotal || d.expected || '…'}`;
    else if (d.importPending) kindState = `${T('prep')} ${d.progress} %`;
    else kindState = T('indexCount', { done: d.indexed, total: d.imported });
    // An unknown full check is stated, while an unknown quick check is left out by join.
    const ages = join(d.verifiedAt ? age(d.verifiedAt, true, T, now) : T('fullUnknown429'), d.quickAt ? age(d.quickAt, false, T, now) : '');
    return `${kindName(d.kind)} : ${join(kindState, ages)}`;
  });
  lines.push('');
  // quickLimited428 is either an object of flags, where one true is enough, or the plain value
  // true; either adds the note once.
  const limited = copy?.quickLimited428;
  if (limited && typeof limited === 'object' && Object.values(limited).some((x) => x === true)) lines.push(T('quickLimited428'));
  else if (limited === true) lines.push(T('quickLimited428'));
  lines.push(T('epgSeparate428'));
  return lines.join('\n');
}
