import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOperations } from '../shell/operations.ts';
import { createJournalRecorder, type CreatedRecorder, type RecorderEnvironment } from './journal-recorder.ts';
import { exportFailureCode, kindState, QR_ALT } from './journal-export.ts';
import { JOURNAL_FORMAT } from './journal-types.ts';

let recorder: CreatedRecorder | null = null;
let factory: IDBFactory;

interface HostDouble {
  requests: Record<string, unknown>[];
  attach: ReturnType<typeof vi.fn>;
  request: ReturnType<typeof vi.fn>;
}

function environment(): RecorderEnvironment {
  return { now: () => performance.now(), indexedDB: () => undefined, storage: () => localStorage };
}

/** The journal bridge as a host offers it; `answer` decides what happens to each request. */
function journalHost(answer: (request: Record<string, unknown>) => void = () => undefined): HostDouble {
  const requests: Record<string, unknown>[] = [];
  const host: HostDouble = {
    requests,
    attach: vi.fn(),
    request: vi.fn((text: string) => {
      const parsed = JSON.parse(text) as Record<string, unknown>;
      requests.push(parsed);
      answer(parsed);
    }),
  };
  (window as unknown as { QuvoJournal423?: unknown }).QuvoJournal423 = { attach: host.attach, request: host.request };
  return host;
}

function card(): { qr: HTMLButtonElement; share: HTMLButtonElement; box: HTMLElement; line: HTMLElement } {
  const line = document.createElement('p');
  line.id = 'journalState416';
  const qr = document.createElement('button');
  qr.id = 'exportJournal416';
  const share = document.createElement('button');
  share.id = 'shareJournal426';
  const box = document.createElement('div');
  box.id = 'journalQR416';
  document.body.append(line, qr, share, box);
  return { qr, share, box, line };
}

const TOKEN = 'a'.repeat(40);
const reply = (value: unknown) => window.quvoJournalReply423!(value);

beforeEach(() => {
  factory = new IDBFactory();
  void factory;
  localStorage.clear();
  resetOperations();
  document.body.replaceChildren();
  document.documentElement.lang = 'fr';
  document.documentElement.className = '';
});

afterEach(() => {
  recorder?.stop();
  recorder = null;
  delete (window as unknown as { QuvoJournal423?: unknown }).QuvoJournal423;
  delete (window as unknown as { quvoQR416?: unknown }).quvoQR416;
  vi.useRealTimers();
});

describe('the journal bridge', () => {
  it('sends one request with the kept token and shows the transfer address only as the QR image', async () => {
    const host = journalHost((request) => queueMicrotask(() => reply({ requestId: request.requestId, ok: true, data: { transferUrl: 'http://10.0.0.2:8080/j"<b>.json', savedDownloads: false } })));
    (window as unknown as { quvoQR416: (text: string) => string }).quvoQR416 = (text) => `<svg xmlns="http://www.w3.org/2000/svg" data-text="${encodeURIComponent(text)}"/>`;
    recorder = createJournalRecorder(environment());
    expect(host.attach).toHaveBeenCalledTimes(1);
    window.quvoJournalStart423!(TOKEN);
    const { qr, box } = card();
    await recorder.exportLog(qr, 'qr');
    expect(host.requests).toHaveLength(1);
    const [request] = host.requests;
    expect(Object.keys(request!)).toEqual(['requestId', 'nonce', 'journal', 'exportMode426']);
    expect(request).toMatchObject({ nonce: TOKEN, exportMode426: 'qr', journal: { format: JOURNAL_FORMAT } });
    expect(request!.requestId).toMatch(/^journal423:\d{13}:[0-9a-z]+$/);
    expect(qr.textContent).toBe('Prêt à scanner');
    const image = box.querySelector('img')!;
    expect(image.alt).toBe(QR_ALT);
    expect(image.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    expect(box.querySelector('a, b, svg')).toBeNull();
    expect([...box.querySelectorAll('p')].map((item) => item.textContent)).toEqual([
      'Scannez ce code avec un appareil du même réseau pour télécharger le journal.',
      'Le journal ne contient ni mots de passe, ni adresses, ni contenu de playlist.',
    ]);
  });

  it.each<[string, (request: Record<string, unknown>) => void, string]>([
    ['ok false without an error', (request) => reply({ requestId: request.requestId, ok: false }), 'JOURNAL_EXPORT_FAILED'],
    ['a code that is not one', (request) => reply({ requestId: request.requestId, ok: false, error: 'bad code!' }), 'JOURNAL_EXPORT_FAILED'],
    ['a host code', (request) => reply({ requestId: request.requestId, ok: false, error: 'HOST_DISK_FULL' }), 'HOST_DISK_FULL'],
    ['a throwing request', () => { throw new Error('HOST_REQUEST_REFUSED'); }, 'HOST_REQUEST_REFUSED'],
  ])('%s fails with its code, on the button and in the journal', async (_name, answer, code) => {
    journalHost(answer);
    recorder = createJournalRecorder(environment());
    window.quvoJournalStart423!(TOKEN);
    const { qr } = card();
    await recorder.exportLog(qr, 'qr');
    expect(qr.textContent).toBe(`Échec de l’export (${code})`);
    expect(qr.disabled).toBe(false);
    expect(recorder.internals.events.filter((item) => item.type === 'journal_export_failed')).toEqual([expect.objectContaining({ code })]);
  });

  it('without a token in 5 s: JOURNAL_BRIDGE_UNAVAILABLE; without a reply in 15 s: JOURNAL_TIMEOUT, and the late reply changes nothing', async () => {
    vi.useFakeTimers();
    const host = journalHost();
    recorder = createJournalRecorder(environment());
    const { qr } = card();
    let done = recorder.exportLog(qr, 'qr');
    await vi.advanceTimersByTimeAsync(4999);
    expect(qr.textContent).toBe('Export en cours…');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(qr.textContent).toBe('Échec de l’export (JOURNAL_BRIDGE_UNAVAILABLE)');
    expect(host.requests).toHaveLength(0);
    // a token of 31 characters is ignored; one of 40 serves; a second one changes nothing
    window.quvoJournalStart423!('b'.repeat(31));
    window.quvoJournalStart423!(TOKEN);
    window.quvoJournalStart423!('c'.repeat(40));
    done = recorder.exportLog(qr, 'qr');
    // no catalogue status to wait for here: the request leaves at once
    await vi.advanceTimersByTimeAsync(0);
    expect(host.requests[0]!.nonce).toBe(TOKEN);
    await vi.advanceTimersByTimeAsync(14999);
    expect(qr.textContent).toBe('Export en cours…');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(qr.textContent).toBe('Échec de l’export (JOURNAL_TIMEOUT)');
    reply({ requestId: host.requests[0]!.requestId, ok: true, data: { transferUrl: 'http://x.test/' } });
    expect(qr.textContent).toBe('Échec de l’export (JOURNAL_TIMEOUT)');
    // the failure label stays; a success returns to the idle label 5 s later
    await vi.advanceTimersByTimeAsync(10000);
    expect(qr.textContent).toBe('Échec de l’export (JOURNAL_TIMEOUT)');
  });

  it('a reply for an unknown id changes nothing; the right one settles; the label returns after 5 s', async () => {
    vi.useFakeTimers();
    const host = journalHost();
    recorder = createJournalRecorder(environment());
    window.quvoJournalStart423!(TOKEN);
    const { share } = card();
    const done = recorder.exportLog(share, 'share');
    await vi.advanceTimersByTimeAsync(300);
    expect(host.requests[0]!.exportMode426).toBe('share');
    reply({ requestId: 'journal423:1:zz', ok: false, error: 'HOST_DISK_FULL' });
    expect(share.textContent).toBe('Export en cours…');
    reply({ requestId: host.requests[0]!.requestId, ok: true, data: {} });
    await done;
    expect(share.textContent).toBe('Partage ouvert');
    await vi.advanceTimersByTimeAsync(4999);
    expect(share.textContent).toBe('Partage ouvert');
    await vi.advanceTimersByTimeAsync(1);
    expect(share.textContent).toBe('Partager le journal');
  });

  it('stopping the recorder fails the open request with DIAGNOSTICS_DISABLED and removes the page entries', async () => {
    const host = journalHost();
    recorder = createJournalRecorder(environment());
    window.quvoJournalStart423!(TOKEN);
    const { qr } = card();
    const done = recorder.exportLog(qr, 'qr');
    await vi.waitFor(() => expect(host.request).toHaveBeenCalled());
    recorder.stop();
    await done;
    expect(qr.textContent).toBe('Échec de l’export (DIAGNOSTICS_DISABLED)');
    expect(qr.disabled).toBe(true);
    expect(window.quvoJournalStart423).toBeUndefined();
    expect(window.quvoJournalReply423).toBeUndefined();
  });
});

describe('without a bridge', () => {
  it('QR mode shows the form without a transfer address and keeps the QR label', async () => {
    recorder = createJournalRecorder(environment());
    const { qr, box, line } = card();
    await recorder.exportLog(qr, 'qr');
    expect(qr.textContent).toBe('Exporter en QR code');
    expect([...box.querySelectorAll('p')].map((item) => item.textContent)).toEqual([
      'Aucune adresse de transfert locale n’est disponible. Connectez-vous au Wi-Fi et réessayez.',
      'Le journal ne contient ni mots de passe, ni adresses, ni contenu de playlist.',
    ]);
    expect(line.textContent).toMatch(/^Démarrage depuis le catalogue local : non — TV : Inconnu · films : Inconnu · series : Inconnu$/i);
  });

  it('an oversize journal is fitted from the full lists at every export; the recorder keeps every record', async () => {
    recorder = createJournalRecorder(environment());
    // a budget above the export's maximum, as when records grew after the ring counted them
    recorder.internals.ring.limit = 10_000_000;
    const big = 'x'.repeat(1500);
    const previous = {
      format: JOURNAL_FORMAT, detailedRecordingOptIn439: true, versionCode: 1, versionName: 'v', exportedAt: 'then', elapsedMs: 1, summary: {},
      events: Array.from({ length: 900 }, (_, index) => ({ type: 'stream_resolved', atMs: index, note: big })), navigation: [], pauses: [],
    };
    await recorder.internals.offerPrevious(previous);
    for (let index = 0; index < 400; index += 1) window.quvoTest416!.event('playback_preparation', { note: big });
    const keptBefore = recorder.internals.previous()!.events.length;
    const first = recorder.snapshot();
    const second = recorder.snapshot();
    expect(JSON.stringify(first).length).toBeLessThanOrEqual(1920000);
    expect(first.previousSession!.events.length).toBeLessThan(keptBefore);
    expect(second.previousSession!.events.map((item) => item.atMs)).toEqual(first.previousSession!.events.map((item) => item.atMs));
    expect(second.events.length).toBe(first.events.length);
    const raw = recorder.snapshot(true);
    expect(raw.previousSession!.events).toHaveLength(keptBefore);
    expect(raw.events.length).toBe(recorder.internals.events.length);
  });

  it('a document too large with only startup records left fails with JOURNAL_STARTUP_LIMIT and loses nothing', async () => {
    recorder = createJournalRecorder(environment());
    const big = 'y'.repeat(1900);
    for (let index = 0; index < 1100; index += 1) window.quvoTest416!.event('startup_cache_error', { note: big });
    const count = recorder.internals.events.length;
    const { qr } = card();
    await recorder.exportLog(qr, 'qr');
    expect(qr.textContent).toBe('Échec de l’export (JOURNAL_STARTUP_LIMIT)');
    expect(recorder.internals.events.filter((item) => item.type === 'startup_cache_error')).toHaveLength(count - 0);
  });
});

describe('rules', () => {
  it.each([
    ['HOST_DISK_FULL', 'HOST_DISK_FULL'], ['bad code!', 'JOURNAL_EXPORT_FAILED'], ['AB', 'JOURNAL_EXPORT_FAILED'], ['1ABC', 'JOURNAL_EXPORT_FAILED'], ['', 'JOURNAL_EXPORT_FAILED'],
    [`A${'B'.repeat(80)}`, `A${'B'.repeat(80)}`], [`A${'B'.repeat(81)}`, 'JOURNAL_EXPORT_FAILED'],
  ])('the failure %j shows as %s', (message, code) => {
    expect(exportFailureCode(new Error(message))).toBe(code);
  });

  it.each<[string, unknown, Record<string, { state?: unknown }>, string]>([
    ['ready', { details: [{ kind: 'live', ready: true }] }, {}, 'ready'],
    ['downloading', { details: [{ kind: 'live', ready: false, phase: 'downloading' }] }, {}, 'full'],
    ['pending', { details: [{ kind: 'live', ready: false, phase: null, importPending: true }] }, {}, 'prep'],
    ['other detail', { details: [{ kind: 'live', ready: false, phase: 'indexing' }] }, {}, 'index'],
    ['recorder importing', null, { live: { state: 'importing' } }, 'prep'],
    ['recorder pending', null, { live: { state: 'saved_import_pending' } }, 'resuming'],
    ['recorder failed', null, { live: { state: 'failed' } }, 'failed'],
    ['nothing known', null, {}, 'unknown'],
  ])('a kind %s reads %s', (_name, status, imports, expected) => {
    expect(kindState('live', status, imports)).toBe(expected);
  });
});
