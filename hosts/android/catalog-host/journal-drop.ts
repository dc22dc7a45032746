/**
 * Where the stand-in's store host keeps the diagnostic journal a page exported (`exportJournal`):
 * the last one only, in memory, under an unguessable id, so that another device can fetch it from
 * the transfer address while the host runs. The real host saves it as a file; this one keeps it
 * for the tests, which read `last`.
 */
import { randomBytes } from 'node:crypto';

export const JOURNAL_PATH = '/__android/journal/';
export const JOURNAL_FILE_TYPE = 'application/json; charset=utf-8';

export interface KeptJournal {
  id: string;
  journal: unknown;
  mode: string;
  at: number;
}

export class JournalDrop {
  last: KeptJournal | null = null;
  /** the web host's own address (scheme, name and port), once it listens; without it no transfer address */
  base: string | null = null;

  keep(journal: unknown, mode: string): KeptJournal {
    this.last = { id: randomBytes(18).toString('base64url'), journal, mode, at: Date.now() };
    return this.last;
  }

  /** The transfer address of a kept journal, or undefined while the host has no address of its own. */
  address(kept: KeptJournal): string | undefined {
    return this.base ? `${this.base}${JOURNAL_PATH}${kept.id}.json` : undefined;
  }

  /** The kept journal's text for the id of its address, else null. */
  read(id: string): string | null {
    if (!this.last || id !== `${this.last.id}.json`) return null;
    return JSON.stringify(this.last.journal);
  }
}
