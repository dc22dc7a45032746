/**
 * The journal export: one press of a journal card button builds a fresh fitted JournalExport and
 * delivers it, to the Android host's journal bridge, else through the catalogue store action, else
 * to the system share sheet or as a downloaded file. It writes the card's state line and, for the
 * QR route, the transfer box. Nothing of an export is stored. Every outcome is shown on the button;
 * the host's transfer address only ever becomes the content of the QR image.
 */
import { el } from '../shell/dom.ts';
import { bridge, hasHostMethod } from '../shell/host.ts';
import { quvoT421 } from '../shell/messages.ts';
import { published } from '../shell/publish.ts';
import { t } from '../shell/strings.ts';
import { journalText } from './journal-texts.ts';
import type { JournalExport } from './journal-types.ts';

export const EXPORT_FILE = 'QUVO-journal-426.json';
export const EXPORT_TYPE = 'application/json';
export const EXPORT_OWNER = 'diagnostic416';
export const STATE_LINE_ID = 'journalState416';
export const TRANSFER_BOX_ID = 'journalQR416';
export const QR_ALT = 'QR code pour télécharger le journal';
export const TOKEN_WAIT_MS = 5000;
export const REPLY_WAIT_MS = 15000;
export const STATUS_WAIT_MS = 250;
export const LABEL_RESET_MS = 5000;
export const ADDRESS_RELEASE_MS = 1000;
export const MIN_TOKEN_CHARS = 32;
const CODE = /^[A-Z][A-Z0-9_]{2,80}$/;

export const FAILURES = {
  bridgeUnavailable: 'JOURNAL_BRIDGE_UNAVAILABLE',
  timeout: 'JOURNAL_TIMEOUT',
  failed: 'JOURNAL_EXPORT_FAILED',
  disabled: 'DIAGNOSTICS_DISABLED',
} as const;

declare global {
  interface Window {
    quvoJournalStart423?: (token: unknown) => void;
    quvoJournalReply423?: (reply: unknown) => void;
    quvoQR416?: (text: string) => string;
  }
}

/** The code an export failure shows: an upper-case code as it stands, anything else the general one. */
export function exportFailureCode(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CODE.test(message) ? message : FAILURES.failed;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function failure(code: string): Error {
  return new Error(code);
}

export interface ExportDeps {
  snapshot(): JournalExport;
  event(type: string, data: Record<string, unknown>): void;
  active(): boolean;
  /** the recorder's last known import state per kind */
  imports(): Record<string, { state?: unknown }>;
}

interface OpenRequest {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const KIND_STATES: Record<string, string> = {
  importing: 'prep', indexing: 'index', published: 'ready', saved_import_pending: 'resuming', failed: 'failed',
};

/** The state of one kind on the state line. */
export function kindState(kind: string, status: unknown, imports: Record<string, { state?: unknown }>): string {
  const details = record(status)?.details;
  const detail = Array.isArray(details) ? (details.find((item) => record(item)?.kind === kind) as Record<string, unknown> | undefined) : undefined;
  if (detail) {
    if (detail.ready === true) return 'ready';
    if (detail.phase === 'downloading' || detail.phase === 'checking' || detail.phase === 'updating') return 'full';
    if (detail.importPending === true) return 'prep';
    return 'index';
  }
  const known = imports[kind]?.state;
  return (typeof known === 'string' && KIND_STATES[known]) || 'unknown';
}

function catalogueState(): { update?: () => unknown; current?: () => unknown } | undefined {
  try {
    return published<{ update?: () => unknown; current?: () => unknown }>('quvoCatalogueState417');
  } catch {
    return undefined;
  }
}

/** The state line: start-up from the local catalogue, then TV, films and series. */
export function stateLineText(roomUsed: boolean, imports: Record<string, { state?: unknown }>): string {
  let status: unknown = null;
  try {
    status = catalogueState()?.current?.() ?? null;
  } catch {
    status = null;
  }
  const kinds: [string, string][] = [['live', 'TV'], ['films', t('films')], ['series', t('series')]];
  const parts = kinds.map(([kind, name]) => `${name} : ${quvoT421(kindState(kind, status, imports))}`);
  return `${quvoT421('startRoom', { value: quvoT421(roomUsed ? 'yes' : 'no') })} — ${parts.join(' · ')}`;
}

function paragraph(text: string): HTMLParagraphElement {
  return el('p', undefined, text);
}

/** Fills the transfer box with a host's JournalTransfer (QR mode). */
export function showTransfer(transfer: unknown): void {
  const box = document.getElementById(TRANSFER_BOX_ID);
  if (!box) return;
  box.replaceChildren();
  const data = record(transfer) ?? {};
  const address = typeof data.transferUrl === 'string' && data.transferUrl ? data.transferUrl : null;
  const saved = data.savedDownloads === true;
  const phone = document.documentElement.classList.contains('android-phone');
  let svg: string | null = null;
  const maker = window.quvoQR416;
  if (address && typeof maker === 'function') {
    try {
      const made = maker(address);
      svg = typeof made === 'string' && made ? made : null;
    } catch {
      svg = null;
    }
  }
  if (svg) {
    // the markup is only ever an image source: nothing of it (or of the host's address) enters the page
    const image = el('img');
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    image.alt = QR_ALT;
    Object.assign(image.style, {
      display: 'block', width: 'min(42vh, 320px)', height: 'min(42vh, 320px)', margin: '16px auto', background: '#fff', boxSizing: 'border-box',
    });
    if (phone) Object.assign(image.style, { maxWidth: '100%', height: 'auto', aspectRatio: '1 / 1' });
    box.append(image, paragraph(quvoT421('scanHelp')));
  } else {
    box.append(paragraph(`${quvoT421('localUnavailable')} ${quvoT421(saved ? 'downloadSaved' : 'wifiRetry')}`));
  }
  if (phone && saved) {
    const first = paragraph(quvoT421('downloadSaved'));
    first.dataset.journalDownloads425 = 'true';
    box.prepend(first);
  }
  box.append(paragraph(quvoT421('privacy')));
}

export function clearTransfer(): void {
  document.getElementById(TRANSFER_BOX_ID)?.replaceChildren();
}

/** Shares the file through the system share sheet when it takes it, else downloads it. */
export async function shareOrDownload(text: string): Promise<void> {
  const blob = new Blob([text], { type: EXPORT_TYPE });
  const nav = navigator as Navigator & { canShare?: (data: { files: File[] }) => boolean };
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && typeof File === 'function') {
    const file = new File([blob], EXPORT_FILE, { type: EXPORT_TYPE });
    let accepted = false;
    try {
      accepted = nav.canShare({ files: [file] }) === true;
    } catch {
      accepted = false;
    }
    if (accepted) {
      await nav.share({ files: [file], title: 'QUVO' });
      return;
    }
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = EXPORT_FILE;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), ADDRESS_RELEASE_MS);
  }
}

function requestId(): string {
  const digits = Math.random().toString(36).slice(2, 12) || '0';
  return `journal423:${Date.now()}:${digits}`;
}

export function createJournalExport(deps: ExportDeps) {
  let token: string | null = null;
  const tokenWaiters = new Set<{ resolve(token: string): void; reject(error: Error): void }>();
  const open = new Map<string, OpenRequest>();
  const labelResets = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
  let start423: ((value: unknown) => void) | null = null;
  let reply423: ((reply: unknown) => void) | null = null;

  function takeToken(value: unknown): void {
    // the first text long enough is the session's token; later deliveries change nothing
    if (token !== null || typeof value !== 'string' || value.length < MIN_TOKEN_CHARS) return;
    token = value;
    for (const waiter of [...tokenWaiters]) waiter.resolve(value);
    tokenWaiters.clear();
  }

  function takeReply(raw: unknown): void {
    let reply: Record<string, unknown> | null;
    try {
      reply = record(typeof raw === 'string' ? JSON.parse(raw) : raw);
    } catch {
      reply = null;
    }
    const id = reply?.requestId;
    if (typeof id !== 'string') return;
    const request = open.get(id);
    if (!request) return;
    open.delete(id);
    clearTimeout(request.timer);
    if (reply!.ok === true) request.resolve(reply!.data);
    else request.reject(failure(typeof reply!.error === 'string' && reply!.error ? reply!.error : FAILURES.failed));
  }

  function waitForToken(): Promise<string> {
    if (token !== null) return Promise.resolve(token);
    return new Promise((resolve, reject) => {
      const waiter = {
        resolve: (value: string) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error: Error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        tokenWaiters.delete(waiter);
        reject(failure(FAILURES.bridgeUnavailable));
      }, TOKEN_WAIT_MS);
      tokenWaiters.add(waiter);
    });
  }

  async function bridgeRequest(journal: JournalExport, mode: string): Promise<unknown> {
    const nonce = await waitForToken();
    if (!deps.active()) throw failure(FAILURES.disabled);
    const id = requestId();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (open.delete(id)) reject(failure(FAILURES.timeout));
      }, REPLY_WAIT_MS);
      open.set(id, { resolve, reject, timer });
      try {
        const host = bridge('QuvoJournal423') as { request(text: string): unknown };
        host.request(JSON.stringify({ requestId: id, nonce, journal, exportMode426: mode }));
      } catch (error) {
        if (open.delete(id)) {
          clearTimeout(timer);
          reject(error instanceof Error ? error : failure(FAILURES.failed));
        }
      }
    });
  }

  function storeClient(): { request(action: string, args: Record<string, unknown>): Promise<unknown> } | null {
    try {
      const client = published<{ request?: unknown }>('quvoRoomCatalog407');
      if (typeof client?.request !== 'function' || !hasHostMethod('QuvoCatalog407', 'request')) return null;
      return client as { request(action: string, args: Record<string, unknown>): Promise<unknown> };
    } catch {
      return null;
    }
  }

  async function refreshStatus(): Promise<void> {
    let pending: unknown;
    try {
      pending = catalogueState()?.update?.();
    } catch {
      pending = undefined;
    }
    if (!pending || typeof (pending as Promise<unknown>).then !== 'function') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.resolve(pending).catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, STATUS_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  }

  async function exportLog(button: HTMLElement | null, mode = 'qr'): Promise<void> {
    const share = mode === 'share';
    const exportMode = share ? 'share' : 'qr';
    // 1. the button: no pending relabel, disabled, showing the export
    if (button) {
      const pending = labelResets.get(button);
      if (pending !== undefined) clearTimeout(pending);
      labelResets.delete(button);
      (button as HTMLButtonElement).disabled = true;
      button.textContent = quvoT421('exporting');
    }
    const idleLabel = share ? journalText('share') : quvoT421('qr');
    let done = false;
    try {
      // 2. a QR export starts from an empty box
      if (!share) clearTransfer();
      // 3. the catalogue status, at most 250 ms
      await refreshStatus();
      // 4. the fitted document
      const journal = deps.snapshot();
      // 5. the state line
      const line = document.getElementById(STATE_LINE_ID);
      const summary = record(journal.summary);
      if (line) line.textContent = stateLineText(summary?.roomUsed === true, deps.imports());
      // 6. delivery
      let label: string;
      const store = hasHostMethod('QuvoJournal423', 'request') ? null : storeClient();
      if (hasHostMethod('QuvoJournal423', 'request') || store) {
        const answer = store
          ? await store.request('exportJournal', { owner: EXPORT_OWNER, journal, exportMode426: exportMode })
          : await bridgeRequest(journal, exportMode);
        if (!share) showTransfer(answer);
        label = share ? journalText('shared') : quvoT421('scanReady');
      } else if (share) {
        await shareOrDownload(JSON.stringify(journal));
        label = quvoT421('exported');
      } else {
        showTransfer({ savedDownloads: false });
        label = quvoT421('qr');
      }
      if (button) button.textContent = label;
      done = true;
    } catch (error) {
      // 7. the failure, on the button and in the journal
      const code = exportFailureCode(error);
      deps.event('journal_export_failed', { code });
      if (button) button.textContent = `${quvoT421('exportFailed')} (${code})`;
    }
    // 8. enabled again (unless the journal went off); a success returns to the idle label later
    if (button) {
      if (deps.active()) (button as HTMLButtonElement).disabled = false;
      if (done) {
        labelResets.set(button, setTimeout(() => {
          labelResets.delete(button);
          button.textContent = idleLabel;
        }, LABEL_RESET_MS));
      }
    }
  }

  /** Creation step 2: the page entries of the journal bridge, then the host's attach. */
  function install(): void {
    const holder = window as Window;
    start423 = (value) => {
      if (deps.active()) takeToken(value);
    };
    reply423 = (reply) => {
      if (deps.active()) takeReply(reply);
    };
    holder.quvoJournalStart423 = start423;
    holder.quvoJournalReply423 = reply423;
    if (hasHostMethod('QuvoJournal423', 'attach')) {
      try {
        (bridge('QuvoJournal423') as { attach(): unknown }).attach();
      } catch {
        // a host that fails to attach still answers, or the export fails on its own
      }
    }
  }

  /** Stop step 4: every open request fails, and the entries leave the page when they are still ours. */
  function stop(): void {
    for (const [id, request] of [...open]) {
      open.delete(id);
      clearTimeout(request.timer);
      request.reject(failure(FAILURES.disabled));
    }
    for (const waiter of [...tokenWaiters]) waiter.reject(failure(FAILURES.disabled));
    tokenWaiters.clear();
    const holder = window as Window;
    if (start423 && holder.quvoJournalStart423 === start423) delete holder.quvoJournalStart423;
    if (reply423 && holder.quvoJournalReply423 === reply423) delete holder.quvoJournalReply423;
  }

  return { exportLog, install, stop, openRequests: () => open.size };
}
