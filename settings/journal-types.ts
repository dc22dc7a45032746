/**
 * The diagnostic journal's shapes, shared by the opt-in panel, the reporters and the recorder
 * (which loads on demand: nothing may import it, only these types).
 */
export type JournalFields = Record<string, unknown>;

/** `quvoTest416`: present only while the journal records. */
export interface DiagnosticJournal {
  event(type: string, data?: JournalFields): void;
  span(category: string, name: string, start: number, end: number): void;
  measure<T>(category: string, name: string, fn: () => T): T;
  snapshot(raw?: boolean): JournalExport;
  roomStart(action: string, kind: string): void;
  roomEnd(action: string, kind: string, result: unknown, ms: number, error: string | null): void;
  /** the key router calls it at the start of each dispatch; the same event always gives the same record */
  keyObserved419(event: KeyboardEvent): { n: number; view: string; from: string; [field: string]: unknown } | undefined;
  focusObserved424(element: Element | null): void;
}

export interface JournalRecorder {
  exportLog(button: HTMLElement | null, mode?: string): Promise<void>;
  snapshot(raw?: boolean): JournalExport;
  stop(): void;
}

export interface JournalEventRecord {
  type: string;
  atMs: number;
  [field: string]: unknown;
}

export interface JournalSessionLists {
  events: JournalEventRecord[];
  navigation: Record<string, unknown>[];
  pauses: Record<string, unknown>[];
}

export interface JournalPreviousSession extends JournalSessionLists {
  versionCode: number | null;
  versionName: string | null;
  exportedAt: unknown;
  elapsedMs: unknown;
  summary: unknown;
}

export interface JournalExport extends JournalSessionLists {
  format: string;
  detailedRecordingOptIn439: boolean;
  previousSession?: Omit<JournalPreviousSession, 'format'> | null;
  [field: string]: unknown;
}

export const JOURNAL_FORMAT = 'QUVO-test416';
export const JOURNAL_OPT_IN_KEY = 'quvo-detailed-journal439';
export const JOURNAL_DATABASE = 'quvo-test-journal416';
export const JOURNAL_STORE = 'sessions';
export const JOURNAL_RECORD = 'latest';
/** the local-storage copy of the saved session, used when the database cannot be opened */
export const JOURNAL_LOCAL_KEY = 'quvo-test-journal416';

declare global {
  interface Window {
    quvoTest416?: DiagnosticJournal;
    quvoCreateJournalRecorder439?: () => JournalRecorder;
  }
}
