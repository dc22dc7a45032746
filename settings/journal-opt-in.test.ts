import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOperations } from '../shell/operations.ts';
import { createJournalOptIn } from './journal-opt-in.ts';
import { createJournalRecorder } from './journal-recorder.ts';
import { JOURNAL_OPT_IN_KEY } from './journal-types.ts';

function panel(): HTMLElement {
  document.body.innerHTML = '<div id="settingsDialog"><div class="dialog-head"><h2>Réglages</h2></div><section id="setting-diagnostics"><div class="diag-heading"></div><div class="diag-layout"></div></section></div>';
  return document.getElementById('setting-diagnostics')!;
}

let stops: (() => void)[] = [];

beforeEach(() => {
  localStorage.clear();
  resetOperations();
  document.documentElement.lang = 'fr';
  stops = [];
});

afterEach(() => {
  for (const stop of stops) stop();
  delete window.quvoCreateJournalRecorder439;
  delete window.quvoTest416;
});

function counted() {
  const create = vi.fn(() => {
    const made = createJournalRecorder();
    stops.push(made.stop);
    return made;
  });
  return create;
}

/** An opt-in whose recorder module loads only when the test calls `release`. */
function heldLoad() {
  const create = counted();
  let release!: () => void;
  const made = createJournalOptIn(() => new Promise<void>((resolve) => {
    release = () => {
      window.quvoCreateJournalRecorder439 = create;
      resolve();
    };
  }));
  return { create, made, release: () => release() };
}

describe('the journal switch', () => {
  it('places the two cards after the heading, in French, off', () => {
    const target = panel();
    const made = createJournalOptIn(() => Promise.resolve());
    made.start();
    const [heading, catalogue, journal] = Array.from(target.children);
    expect(heading!.className).toBe('diag-heading');
    expect(catalogue!.id).toBe('cataloguePanel439');
    expect(catalogue!.querySelector('h2')!.textContent).toBe('État du catalogue');
    expect(journal!.id).toBe('localJournal439');
    expect(journal!.querySelector('h3')!.textContent).toBe('Journal de diagnostic local');
    expect(journal!.querySelector('[role=status]')!.textContent).toBe('Enregistrement désactivé');
    expect((journal!.querySelector('#enableJournal439') as HTMLInputElement).checked).toBe(false);
  });

  it('a second switch-on while one loads or runs creates no second recorder', async () => {
    panel();
    const { create, made, release } = heldLoad();
    made.start();
    const first = made.api.setEnabled(true);
    const second = made.api.setEnabled(true);
    release();
    await Promise.all([first, second]);
    const journal = window.quvoTest416;
    await made.api.setEnabled(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(window.quvoTest416).toBe(journal);
    expect(made.api.recording).toBe(true);
    expect(localStorage.getItem(JOURNAL_OPT_IN_KEY)).toBe('true');
  });

  it('switching on and off before the recorder loaded ends with no recorder and "false" stored', async () => {
    panel();
    const { create, made, release } = heldLoad();
    made.start();
    const on = made.api.setEnabled(true);
    await made.api.setEnabled(false);
    release();
    await on;
    expect(create).not.toHaveBeenCalled();
    expect(window.quvoTest416).toBeUndefined();
    expect(localStorage.getItem(JOURNAL_OPT_IN_KEY)).toBe('false');
  });

  it.each<[string, () => Promise<void>]>([
    ['a recorder that fails to load', () => Promise.reject(new Error('load'))],
    ['a creation that throws', () => {
      window.quvoCreateJournalRecorder439 = () => {
        throw new Error('boom');
      };
      return Promise.resolve();
    }],
  ])('%s: the switch goes off, "false" is stored and the status reads "Échec"; the next switch-on tries again', async (_name, loader) => {
    const target = panel();
    const create = counted();
    const second = vi.fn(() => {
      window.quvoCreateJournalRecorder439 = create;
      return Promise.resolve();
    });
    let calls = 0;
    const made = createJournalOptIn(() => (calls++ === 0 ? loader() : second()));
    made.start();
    await made.api.setEnabled(true);
    expect(made.api.enabled).toBe(false);
    expect(localStorage.getItem(JOURNAL_OPT_IN_KEY)).toBe('false');
    expect(target.querySelector('[role=status]')!.textContent).toBe('Échec');
    expect((target.querySelector('#enableJournal439') as HTMLInputElement).checked).toBe(false);
    // a creator that is there is called again; a build file that failed is asked for again
    if (window.quvoCreateJournalRecorder439) window.quvoCreateJournalRecorder439 = create;
    await made.api.setEnabled(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(made.api.recording).toBe(true);
  });

  it('starts recording at once when the choice was left on, without writing it again', async () => {
    localStorage.setItem(JOURNAL_OPT_IN_KEY, 'true');
    const target = panel();
    const create = counted();
    const made = createJournalOptIn(() => {
      window.quvoCreateJournalRecorder439 = create;
      return Promise.resolve();
    });
    made.start();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(target.querySelector('[role=status]')!.textContent).toBe('Enregistrement actif');
    expect((target.querySelector('#enableJournal439') as HTMLInputElement).checked).toBe(true);
  });

  it('local storage unavailable: the journal starts off', () => {
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      expect(createJournalOptIn(() => Promise.resolve()).api.enabled).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the journal card tools', () => {
  it('with "true" stored the buttons wait for the recorder; an export keeps the switch disabled until it ends', async () => {
    localStorage.setItem(JOURNAL_OPT_IN_KEY, 'true');
    const target = panel();
    const { made, release } = heldLoad();
    made.start();
    const tools = target.querySelector<HTMLElement>('#journalTools439')!;
    const qr = target.querySelector<HTMLButtonElement>('#exportJournal416')!;
    const share = target.querySelector<HTMLButtonElement>('#shareJournal426')!;
    const toggle = target.querySelector<HTMLInputElement>('#enableJournal439')!;
    expect([...tools.children].map((node) => node.id || node.className)).toEqual(['journalState416', 'diag-actions', 'journalQR416']);
    expect([qr.textContent, share.textContent]).toEqual(['Exporter en QR code', 'Partager le journal']);
    expect(tools.hidden).toBe(false);
    expect([qr.disabled, share.disabled]).toEqual([true, true]);
    release();
    await vi.waitFor(() => expect(qr.disabled).toBe(false));
    expect(share.disabled).toBe(false);
    // the export ends a few turns later: until then the switch and its own button stay disabled
    qr.click();
    expect(toggle.disabled).toBe(true);
    expect(qr.disabled).toBe(true);
    await vi.waitFor(() => expect(target.querySelector('#journalQR416 p')).not.toBeNull());
    await vi.waitFor(() => expect(toggle.disabled).toBe(false));
    expect(qr.disabled).toBe(false);
    await made.api.setEnabled(false);
    expect(tools.hidden).toBe(true);
    expect(target.querySelector('#journalQR416')!.childElementCount).toBe(0);
    expect(target.querySelector('#journalState416')!.textContent).toBe('');
  });
});
