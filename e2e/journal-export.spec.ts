/**
 * The journal card's tools in a real browser: on the web build the QR button shows the form
 * without a transfer address and the share button downloads (or hands to a share sheet)
 * "QUVO-journal-426.json"; inside the Android stand-in with the journal bridge the QR button sends
 * one request and shows the host's transfer address as a QR image that a decoder reads back; the
 * state line; the remote's routes between the card's controls on a television; the key records
 * of the journal's own measurements and its home samples in the three phases of the page clock;
 * and that the exported file keeps nothing of the account.
 */
import { readFileSync } from 'node:fs';
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, type AndroidHostConfig, type JournalBridgeConfig } from './android.ts';
import { decodeQR, journalOn, journalRecording } from './support/journal.ts';
import { openSettingsPage } from './support/settings-tab.ts';
import { connectOwnProvider, ownDemoProvider } from './support/own-provider.ts';
import type { Download, Page } from '@playwright/test';

/**
 * The token is 40 characters long. Tests compare it with the `nonce` of the request the host
 * received, so the value given to the bridge and the value expected must remain this one constant.
 */
const TOKEN = 'T0k3n-of-forty-characters-for-the-test!!';
/**
 * Compared with `Object.keys` of the exported file through `toEqual`, so the order counts as much
 * as the names: a field added, dropped or moved in the export fails the web build test until this
 * list follows.
 */
const FIELD_ORDER = [
  'retention426', 'targetedHomeExperiment', 'homeResources482', 'isolatedNavigation', 'format', 'versionCode', 'versionName', 'buildVariant',
  'automaticDetailedRecording', 'detailedRecordingOptIn439', 'exportedAt', 'elapsedMs', 'device', 'limitations', 'support', 'dom', 'recorderOverhead',
  'summary', 'events', 'navigation', 'pauses', 'previousSession',
];
/**
 * This sentence and the next are matched in full against the paragraphs of the box, which are in
 * French because `openJournal` opens the page in `fr` unless told otherwise.
 */
const PRIVACY = 'Le journal ne contient ni mots de passe, ni adresses, ni contenu de playlist.';
const SCAN_HELP = 'Scannez ce code avec un appareil du même réseau pour télécharger le journal.';

interface JournalWindow {
  openSettings(): void;
  showSettings(tab: string): void;
  setLanguage(code: string): void;
  quvoTest416?: { event(type: string, data?: Record<string, unknown>): void; snapshot(raw: boolean): { navigation: Record<string, unknown>[] } };
  quvoJournalOptIn439: { setEnabled(on: boolean): Promise<void> };
  __quvoJournal?: { requests: Record<string, unknown>[]; last: Record<string, unknown> | null; lastText: string | null; start(token: string): void };
}

/**
 * These five helpers return locators, which look the element up again at each use, so they stay
 * good after a reload or a change of language that rebuilds the card.
 */
const qr = (page: Page) => page.locator('#exportJournal416');
const share = (page: Page) => page.locator('#shareJournal426');
const box = (page: Page) => page.locator('#journalQR416');
const toggle = (page: Page) => page.locator('#enableJournal439');
const stateLine = (page: Page) => page.locator('#journalState416');

/** The page with the journal left on, the Diagnostics tab open and the recorder running. */
async function openJournal(page: Page, baseURL: string, host?: AndroidHostConfig, language = 'fr'): Promise<void> {
  // Put in place before the page is opened, so that the page finds the journal on when it loads.
  // The waits that follow end with the QR button enabled, so a caller can click it at once.
  await journalOn(page);
  await openSettingsPage(page, baseURL, host, language);
  await page.evaluate(() => {
    const w = window as unknown as JournalWindow;
    w.openSettings();
    w.showSettings('diagnostics');
  });
  await expect(page.locator('#setting-diagnostics')).toBeVisible();
  await journalRecording(page);
  await expect(qr(page)).toBeEnabled();
}

function withBridge(journal: JournalBridgeConfig = {}): AndroidHostConfig {
  // The spread comes after the default token, so a test that passes its own `token` replaces it,
  // and one that passes nothing gets a bridge with just the default.
  return { journal: { token: TOKEN, ...journal } };
}

async function downloaded(download: Download): Promise<string> {
  // `path()` waits for the download to finish and rejects if it failed, so the file is complete
  // when it is read.
  return readFileSync((await download.path())!, 'utf8');
}

test.describe('web build', () => {
  test('QR mode shows the form without a transfer address; share downloads the fitted journal; the state line reads the three kinds', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    // An init script runs before the page's own scripts, so the wrapper is already there when the
    // export makes its blob. It notes the MIME type and passes the value on unchanged, which keeps
    // the download working; a `MediaSource` has no type to note, hence the `instanceof` check.
    await page.addInitScript(() => {
      const made: string[] = [];
      (window as unknown as { __blobTypes: string[] }).__blobTypes = made;
      const original = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (value: Blob | MediaSource) => {
        if (value instanceof Blob) made.push(value.type);
        return original(value);
      };
    });
    await openJournal(page, baseURL);
    await expect(page.locator('#journalTools439 .diag-actions > button')).toHaveText(['Exporter en QR code', 'Partager le journal']);
    await qr(page).click();
    // With an array, `toHaveText` holds the number and the order of the paragraphs too: exactly
    // the missing-address notice, then the privacy sentence. The absence of an address is not
    // treated as a failed export, so the button goes back to its idle label.
    await expect(box(page).locator('p')).toHaveText(['Aucune adresse de transfert locale n’est disponible. Connectez-vous au Wi-Fi et réessayez.', PRIVACY]);
    await expect(box(page).locator('img')).toHaveCount(0);
    await expect(qr(page)).toHaveText('Exporter en QR code');
    await expect(qr(page)).toBeEnabled();
    // Each value must be non-empty and may not contain "·", so a match cannot swallow the next
    // kind: "TV : x · Films : y · Séries : z" passes, while a line lacking the films part does
    // not.
    await expect(stateLine(page)).toHaveText(/^Démarrage depuis le catalogue local : non — TV : [^·]+ · Films : [^·]+ · Séries : [^·]+$/);
    // The wait is started before the click and awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes the event.
    const download = page.waitForEvent('download');
    await share(page).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('QUVO-journal-426.json');
    const text = await downloaded(file);
    // The limit is in UTF-8 bytes, not characters: an "é" counts as two, so the string's `length`
    // would come out too small for a journal with accents.
    expect(Buffer.byteLength(text, 'utf8')).toBeLessThanOrEqual(1920000);
    const journal = JSON.parse(text) as Record<string, unknown>;
    expect(journal.format).toBe('QUVO-test416');
    expect(Object.keys(journal)).toEqual(FIELD_ORDER);
    expect(await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes)).toContain('application/json');
    await expect(share(page)).toHaveText('Exporté');
    // five seconds later the idle label comes back
    await expect(share(page)).toHaveText('Partager le journal', { timeout: 10000 });
    expect(errors).toEqual([]);
  });

  test('a share sheet that takes the file gets it with the title "QUVO"; one the user closes fails the export', async ({ page, baseURL }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[]; __refuse: boolean };
      w.__shared = [];
      w.__refuse = false;
      // Defined on `navigator` itself, these two properties hide whatever the browser offers.
      // `canShare` agrees to exactly one file, so an export that offered none or two would be told
      // no.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: { files?: File[] }) => Array.isArray(data.files) && data.files.length === 1 });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { title?: string; files: File[] }) => {
          // The flag is read at each call, so one page can first share and then be refused.
          // `AbortError` is what the Web Share API rejects with when the user closes the sheet.
          if (w.__refuse) throw new DOMException('Share canceled', 'AbortError');
          // The format is read out of the file's own text, which shows that the shared file holds
          // the journal as parsable JSON and not merely the right name and type.
          w.__shared.push({ title: data.title, name: data.files[0]!.name, type: data.files[0]!.type, format: JSON.parse(await data.files[0]!.text()).format });
        },
      });
    });
    await openJournal(page, baseURL);
    // Counts downloads over both attempts. Zero at the end means that neither the accepted share
    // nor the refused one fell back to saving a file.
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    await share(page).click();
    await expect(share(page)).toHaveText('Exporté');
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ title: 'QUVO', name: 'QUVO-journal-426.json', type: 'application/json', format: 'QUVO-test416' }]);
    await page.evaluate(() => {
      (window as unknown as { __refuse: boolean }).__refuse = true;
    });
    await share(page).click();
    await expect(share(page)).toHaveText('Échec de l’export (JOURNAL_EXPORT_FAILED)');
    // the label stays until a change of language
    await page.evaluate(() => (window as unknown as JournalWindow).setLanguage('en'));
    await expect(share(page)).toHaveText('Share the journal');
    expect(downloads).toBe(0);
  });
});

test.describe('Android stand-in with the journal bridge', () => {
  test('French: the QR export sends one request and shows the transfer address as a QR code a decoder reads back', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    // The reply is held back for 1.5 s so that the state in between can be seen: the busy label,
    // the QR button and the switch both disabled, and the box still empty.
    await openJournal(page, baseURL, withBridge({ replyDelayMs: 1500 }));
    await qr(page).click();
    await expect(qr(page)).toHaveText('Export en cours…');
    await expect(qr(page)).toBeDisabled();
    await expect(toggle(page)).toBeDisabled();
    await expect(box(page)).toBeEmpty();
    const image = box(page).locator('img');
    await expect(image).toHaveAttribute('alt', 'QR code pour télécharger le journal');
    const state = await page.evaluate(() => (window as unknown as JournalWindow).__quvoJournal!);
    expect(state.requests).toHaveLength(1);
    // Parsed from the raw text because `JSON.parse` keeps the order of these keys, so the check
    // covers the layout of the message as it crossed the bridge.
    const request = JSON.parse(state.lastText!) as Record<string, unknown>;
    expect(Object.keys(request)).toEqual(['requestId', 'nonce', 'journal', 'exportMode426']);
    expect(request).toMatchObject({ nonce: TOKEN, exportMode426: 'qr', journal: { format: 'QUVO-test416' } });
    expect(String(request.requestId)).toMatch(/^journal423:\d+:[0-9a-z]+$/);
    expect((await bridgeCalls(page)).filter((call) => call.method === 'QuvoJournal423.request')).toHaveLength(1);
    const address = await page.evaluate(() => {
      const img = document.querySelector('#journalQR416 img') as HTMLImageElement;
      return { src: img.getAttribute('src')!, background: getComputedStyle(img).backgroundColor, box: img.getBoundingClientRect().width };
    });
    expect(address.src).toMatch(/^data:image\/svg\+xml/);
    // A QR code reads as dark modules on a light ground, so the image must have a white background
    // of its own whatever colour the card around it has.
    expect(address.background).toBe('rgb(255, 255, 255)');
    // the stand-in's default transfer address: a blob address of the journal it received
    const answered = await page.evaluate(() => (window as unknown as { __quvoJournal: { replies: { data: { transferUrl: string } }[] } }).__quvoJournal.replies[0]!.data.transferUrl);
    expect(answered).toMatch(/^blob:http/);
    expect(await decodeQR(page)).toBe(answered);
    await expect(box(page).locator('p')).toHaveText([SCAN_HELP, PRIVACY]);
    // The address is present as a code to scan, not as a link that could be followed from this
    // page.
    await expect(box(page).locator('a')).toHaveCount(0);
    await expect(qr(page)).toHaveText('Prêt à scanner');
    await expect(toggle(page)).toBeEnabled();
    await expect(qr(page)).toHaveText('Exporter en QR code', { timeout: 10000 });
    // share mode through the bridge leaves the box as it is
    await share(page).click();
    await expect(share(page)).toHaveText('Partage ouvert');
    expect((await page.evaluate(() => (window as unknown as JournalWindow).__quvoJournal!.last!)).exportMode426).toBe('share');
    await expect(box(page).locator('img')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('on a phone with the file saved in the downloads, the box begins with that paragraph', async ({ page, baseURL }) => {
    await openJournal(page, baseURL, withBridge({ savedDownloads: true, transferUrl: 'http://192.168.1.20:8731/j/abc.json' }));
    // The host configuration does not ask for a television, and this confirms that the page took
    // the phone layout before the downloads paragraph is expected.
    await expect(page.locator('html')).toHaveClass(/android-phone/);
    await qr(page).click();
    await expect(box(page).locator('p').first()).toHaveAttribute('data-journal-downloads425', 'true');
    await expect(box(page).locator('p')).toHaveText(['Le fichier du journal a été enregistré dans vos téléchargements.', SCAN_HELP, PRIVACY]);
    expect(await decodeQR(page)).toBe('http://192.168.1.20:8731/j/abc.json');
  });

  for (const [name, journal, code] of [
    ['ok false without an error', { reply: 'fail' }, 'JOURNAL_EXPORT_FAILED'],
    ['a code that is not one', { reply: 'error', error: 'bad code!' }, 'JOURNAL_EXPORT_FAILED'],
    ['a host code', { reply: 'error', error: 'HOST_DISK_FULL' }, 'HOST_DISK_FULL'],
    ['a throwing request', { reply: 'throw' }, 'HOST_REQUEST_REFUSED'],
  ] as const) {
    test(`${name}: the button reads the code and the journal keeps the failure`, async ({ page, baseURL }) => {
      await openJournal(page, baseURL, withBridge(journal as JournalBridgeConfig));
      await qr(page).click();
      await expect(qr(page)).toHaveText(`Échec de l’export (${code})`);
      await expect(toggle(page)).toBeEnabled();
      const events = await page.evaluate(() => (window as unknown as { quvoTest416: { snapshot(raw: boolean): { events: { type: string; code?: string }[] } } }).quvoTest416.snapshot(true).events);
      // Compared as a whole list, so the failure must be recorded exactly once and with the same
      // code that the button shows.
      expect(events.filter((item) => item.type === 'journal_export_failed').map((item) => item.code)).toEqual([code]);
    });
  }

  test('no token within 5 s fails with JOURNAL_BRIDGE_UNAVAILABLE; a late token then serves the next export', async ({ page, baseURL }) => {
    // The clock has to be installed before the page is opened, so that the timers the page sets
    // are the ones `runFor` moves.
    await page.clock.install();
    await openJournal(page, baseURL, withBridge({ deliver: 'never' }));
    await qr(page).click();
    // 4,900 ms stays just under the 5 s limit and the button is still busy; the 200 ms added next
    // make 5,100 ms, just over it.
    await page.clock.runFor(4_900);
    await expect(qr(page)).toHaveText('Export en cours…');
    await page.clock.runFor(200);
    await expect(qr(page)).toHaveText('Échec de l’export (JOURNAL_BRIDGE_UNAVAILABLE)');
    await page.evaluate((token) => {
      const w = window as unknown as JournalWindow;
      // Three tokens in a row: one of 31 characters, the expected one, then another of 40. The
      // next request carries the middle one, so the short token was not taken and the last did not
      // replace a token already held. The earlier failure does not stop the page from accepting a
      // token.
      w.__quvoJournal!.start('x'.repeat(31));
      w.__quvoJournal!.start(token);
      w.__quvoJournal!.start('y'.repeat(40));
    }, TOKEN);
    await qr(page).click();
    await expect(qr(page)).toHaveText('Prêt à scanner');
    expect((await page.evaluate(() => (window as unknown as JournalWindow).__quvoJournal!.last!)).nonce).toBe(TOKEN);
  });

  test('page clock: a reply for an unknown id changes nothing, and 15 s without a reply fail with JOURNAL_TIMEOUT; a token given twice: the first serves', async ({ page, baseURL }) => {
    await page.clock.install();
    await openJournal(page, baseURL, withBridge({ reply: 'unknown', deliver: 'twice', secondToken: 'S'.repeat(40) }));
    await qr(page).click();
    // Waits until the request has reached the bridge before time is moved on, so that the 15 s are
    // measured against a request really under way.
    await expect.poll(() => page.evaluate(() => (window as unknown as JournalWindow).__quvoJournal!.requests.length)).toBe(1);
    await page.clock.runFor(1_000);
    await expect(qr(page)).toHaveText('Export en cours…');
    expect((await page.evaluate(() => (window as unknown as JournalWindow).__quvoJournal!.last!)).nonce).toBe(TOKEN);
    // With the second above this makes 14 s, still pending; the 1.5 s that follow make 15.5 s. The
    // reply with the unknown id has arrived in the meantime and must neither finish the request
    // nor clear its timeout.
    await page.clock.runFor(13_000);
    await expect(qr(page)).toHaveText('Export en cours…');
    await page.clock.runFor(1_500);
    await expect(qr(page)).toHaveText('Échec de l’export (JOURNAL_TIMEOUT)');
    await expect(box(page)).toBeEmpty();
    await expect(toggle(page)).toBeEnabled();
  });

  test('switching the journal off during a request fails it with DIAGNOSTICS_DISABLED and empties the box', async ({ page, baseURL }) => {
    // The host gives no answer, so the request is still open when the journal is switched off and
    // the failure comes from the switch.
    await openJournal(page, baseURL, withBridge({ reply: 'none' }));
    await qr(page).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as JournalWindow).__quvoJournal!.requests.length)).toBe(1);
    await page.evaluate(() => (window as unknown as JournalWindow).quvoJournalOptIn439.setEnabled(false));
    await expect(qr(page)).toHaveText('Échec de l’export (DIAGNOSTICS_DISABLED)');
    await expect(page.locator('#journalTools439')).toBeHidden();
    await expect(toggle(page)).not.toBeChecked();
    // The global reply function is removed together with the journal, so an answer arriving late
    // finds nothing to call.
    expect(await page.evaluate(() => typeof (window as unknown as { quvoJournalReply423?: unknown }).quvoJournalReply423)).toBe('undefined');
  });
});

test.describe('television', () => {
  // `tv()` gives a television without a journal bridge; `tv({...})` adds one with the default
  // token, which the passed settings may override.
  const tv = (journal?: JournalBridgeConfig): AndroidHostConfig => ({ isTelevision: true, ...(journal ? { journal: { token: TOKEN, ...journal } } : {}) });
  // Names the focused element by its id, failing that by its `data-settings`, failing that by its
  // tag. This is why a settings tab appears in the checks below as "diagnostics".
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.id || (document.activeElement as HTMLElement | null)?.dataset.settings || document.activeElement?.tagName || '');

  test('the remote between the switch, the two buttons, the catalogue card, the reports switch and the tab', async ({ page, baseURL }) => {
    await openJournal(page, baseURL, tv());
    await toggle(page).focus();
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('exportJournal416');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('shareJournal426');
    // A second ArrowRight finds nothing beyond the share button, so the focus must stay there and
    // not jump elsewhere.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('shareJournal426');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('exportJournal416');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('diagnostics');
    await share(page).focus();
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('enableJournal439');
    await page.keyboard.press('ArrowUp');
    // The expected id is read from the first button of the catalogue card, so the test holds the
    // route to that card without fixing the button's name.
    expect(await focused(page)).toBe(await page.evaluate(() => document.querySelector('#cataloguePanel439 button')?.id ?? ''));
    await toggle(page).focus();
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('diagnostics');
  });

  test('with the journal off, ArrowDown on the switch goes to the reports switch; right to left swaps back and forward', async ({ page, baseURL }) => {
    await openJournal(page, baseURL, { ...tv(), releaseInfo: { installId: 'a', versionCode: 458, versionName: '1.72.86', release: { enabled: false, versionCode: 458 } } }, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The reports switch is the target of the ArrowDown presses below, and a disabled target is
    // not taken, so the test waits until it is enabled.
    await expect(page.locator('#automaticReports375')).toBeEnabled();
    await qr(page).focus();
    // In Arabic the row is mirrored: from the QR button ArrowRight leads back to the tab and
    // ArrowLeft on to the share button, the reverse of the French test above.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('diagnostics');
    await qr(page).focus();
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('shareJournal426');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('automaticReports375');
    // Switching off hides the export tools, so ArrowDown on the switch must pass over them and
    // land on the reports switch.
    await page.evaluate(() => (window as unknown as JournalWindow).quvoJournalOptIn439.setEnabled(false));
    await toggle(page).focus();
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('automaticReports375');
  });

  test('a disabled target lets the key pass on to the later handlers', async ({ page, baseURL }) => {
    // The 4 s delay keeps the QR button disabled while the focus is put on its neighbour and
    // ArrowLeft is pressed towards it.
    await openJournal(page, baseURL, tv({ replyDelayMs: 4000 }));
    await qr(page).click();
    await expect(qr(page)).toBeDisabled();
    await share(page).focus();
    await page.keyboard.press('ArrowLeft');
    // the journal's route took nothing: the key went on to the settings routing that follows it, whose
    // back arrow with nothing beside the button leads to the section's own tab (the journal's never does)
    expect(await focused(page)).toBe('diagnostics');
  });

  test('key records: one press is one record; a focus move gets its timings; a digit gives none', async ({ page, baseURL }) => {
    await openJournal(page, baseURL, tv());
    await toggle(page).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('5');
    // The record is not complete at the moment of the key: `paintMs` is filled in afterwards, so
    // the test polls for it before reading the timings.
    await expect.poll(async () => {
      const list = await page.evaluate(() => (window as unknown as JournalWindow).quvoTest416!.snapshot(true).navigation);
      return list.filter((item) => item.key === 'ArrowDown' && typeof item.paintMs === 'number').length;
    }).toBe(1);
    const records = await page.evaluate(() => (window as unknown as JournalWindow).quvoTest416!.snapshot(true).navigation);
    const down = records.filter((item) => item.key === 'ArrowDown');
    expect(down).toHaveLength(1);
    // Both controls lie in the content of the settings, so the move has the same region as its
    // start and its end.
    expect(down[0]).toMatchObject({ view: 'settings', from: 'settings_content', to: 'settings_content', repeat: false });
    // The timings must follow the order of events: focus first, then the first chance of a frame
    // (equal is allowed), then the paint, strictly later.
    expect(down[0]!.paintMs as number).toBeGreaterThan(down[0]!.firstFrameOpportunityMs as number);
    expect(down[0]!.firstFrameOpportunityMs as number).toBeGreaterThanOrEqual(down[0]!.focusMs as number);
    expect(Object.keys(down[0]!).slice(-1)).toEqual(['atMs']);
    expect(Object.keys(down[0]!)).not.toContain('start');
    expect(records.some((item) => item.key === '5')).toBe(false);
  });
});

test.describe('home samples', () => {
  interface HomePhase { allHome: { samples: number }; horizontalMatches: { samples: number; focusMs?: { maxMs: number } } }
  // Each call takes a fresh snapshot, so it can be polled. `HomePhase` can be named inside the
  // function sent to the browser because types are gone by the time it runs.
  const phases = (page: Page) => page.evaluate(() => {
    const doc = (window as unknown as { quvoTest416: { snapshot(raw: boolean): { targetedHomeExperiment: { phases: Record<string, HomePhase> } } } }).quvoTest416.snapshot(true);
    return doc.targetedHomeExperiment.phases;
  });

  test('ArrowRight between two football cards on home, the focus moved 80 ms later, lands in the phase of the page clock', async ({ page, baseURL }) => {
    await page.clock.install();
    await journalOn(page);
    await openSettingsPage(page, baseURL, { isTelevision: true }, 'fr');
    await page.evaluate(() => (window as unknown as JournalWindow).quvoJournalOptIn439.setEnabled(true));
    await journalRecording(page);
    // two match cards on home (a fixture: the demonstration has no matches), the focus moving 80 ms after the key
    await page.evaluate(() => {
      const home = document.getElementById('homeDashboard')!;
      home.hidden = false;
      const row = document.createElement('div');
      row.className = 'football-items';
      for (const name of ['one', 'two']) {
        const card = document.createElement('button');
        card.className = 'football-card';
        card.id = `match-${name}`;
        card.textContent = name;
        row.append(card);
      }
      home.prepend(row);
      // Registered last on `window` in the capture phase: capture listeners the page added there
      // earlier still see the key, while `stopImmediatePropagation` keeps it from everything
      // after, so no other routing moves the focus before the timer does.
      window.addEventListener('keydown', (event) => {
        if (event.key !== 'ArrowRight' || !(document.activeElement as HTMLElement | null)?.classList.contains('football-card')) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        const next = document.activeElement!.id === 'match-one' ? 'match-two' : 'match-one';
        setTimeout(() => document.getElementById(next)!.focus(), 80);
      }, true);
    });
    // Each press starts again from the first card, so it is the same move every time. The 200 ms
    // cover the 80 ms before the focus moves and leave 120 ms for the sample to be completed.
    const press = async () => {
      await page.locator('#match-one').focus();
      await expect(page.locator('#match-one')).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await page.clock.runFor(200);
    };
    await press();
    await expect.poll(async () => (await phases(page)).first2min!.horizontalMatches.samples).toBe(1);
    const first = (await phases(page)).first2min!.horizontalMatches;
    expect(first.focusMs!.maxMs).toBeGreaterThanOrEqual(80);
    // The first press falls at the start of the page clock. Adding 120 s puts the second beyond
    // two minutes, and 180 s more puts the third beyond five, so each lands in a phase of its own.
    await page.clock.runFor(120_000);
    await press();
    await expect.poll(async () => (await phases(page)).min2to5!.horizontalMatches.samples).toBe(1);
    await page.clock.runFor(180_000);
    await press();
    await expect.poll(async () => (await phases(page)).after5min!.horizontalMatches.samples).toBe(1);
    // Checked again at the end: the two later samples must not have been added to the first phase
    // as well.
    expect((await phases(page)).first2min!.horizontalMatches.samples).toBe(1);
  });
});

test.describe('an account of its own', () => {
  // The user name, the password and the PIN below are long and unusual, so finding one of them in
  // an exported text can hardly be chance.
  const provider = ownDemoProvider({ username: 'quentin-marlowe-7', password: 'Vesper4Lantern2' }, { live: 6, films: 6, series: 2 });
  const PIN = '73519046';

  test('neither the downloaded file nor the journal the host received holds a secret of the session', async ({ page, baseURL }) => {
    await journalOn(page);
    await connectOwnProvider(page, baseURL, provider);
    await journalRecording(page);
    // protect the first live channel with a PIN and unlock it once by typing it
    const first = await page.evaluate(async (pin) => {
      const w = window as unknown as { prefs: Record<string, unknown>; source: { favKey: string; catalogs: { live: { id: string; providerId: string | number }[] } }; catalog(kind: string): Promise<{ id: string; providerId: string | number }[]>; quvoSettings: { setPin?(pin: string): unknown } };
      const salt = crypto.randomUUID();
      const bytes = new TextEncoder().encode(`${salt}:${pin}`);
      // The stored hash is SHA-256 over "salt:pin" in lower-case hexadecimal. Padding keeps two
      // digits for each byte (5 becomes "05"); without it the text would not match the hash of the
      // PIN typed later and the channel would stay locked.
      const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))).map((b) => b.toString(16).padStart(2, '0')).join('');
      const live = await w.catalog('live');
      // Protection is filed under the source's `favKey` and names the channel by its `providerId`,
      // whereas the channel is later selected by its `id`; the two must not be exchanged.
      w.prefs.arrangement = { [w.source.favKey]: { protected: { [`live:${live[0]!.providerId}`]: true }, pin: { salt, hash: digest } } };
      return { id: live[0]!.id, salt, hash: digest };
    }, PIN);
    await page.evaluate((id) => {
      const w = window as unknown as { selectChannel(item: unknown): Promise<unknown>; source: { catalogs: { live: { id: string }[] } } };
      // The promise is deliberately left unawaited: it may not settle until the PIN is entered,
      // and that happens only after this call has returned.
      void w.selectChannel(w.source.catalogs.live.find((item) => item.id === id));
    }, first.id);
    const field = page.locator('dialog.settings-input-dialog[open] input');
    await expect(field).toBeFocused();
    // Typed key by key so that the digits pass through the page as real key events, which is where
    // the journal takes its navigation records from.
    await field.pressSequentially(PIN);
    await page.keyboard.press('Enter');
    await expect(page.locator('dialog.settings-input-dialog[open]')).toHaveCount(0);
    const secrets = await page.evaluate(() => {
      const w = window as unknown as { source: { session: string | null; favKey: string } };
      return { session: w.source.session ?? '', favKey: w.source.favKey };
    });
    // A very short session value could occur in the JSON by chance, which would make the search at
    // the end meaningless.
    expect(secrets.session.length).toBeGreaterThan(3);
    const server = provider.url;
    const host = new URL(server).host;
    const withCredentials = `http://${provider.account.username}:${provider.account.password}@${host}/player_api.php`;
    const schemeless = `${host}/live/${provider.account.username}/${provider.account.password}/1.ts`;
    // every secret the page holds goes into fields and free texts; the PIN only as a field `pin`
    // (after the reload the page holds the password only as the relay's handle: from then on it can
    // reach a report only inside the addresses)
    const plant = async (session: string, password: string | null) => page.evaluate(({ values, pin }) => {
      const journal = (window as unknown as JournalWindow).quvoTest416!;
      const words = Object.values(values).join(' | ');
      // One event puts the secrets in several places: in the middle of a sentence, alone in a
      // field, and in a nested object. `detail` falls back to the session when no password is
      // given, as in the second round.
      journal.event('stream_resolved', { note: `playing ${words} now`, detail: values.password ?? values.session, route: values.schemeless, nested: { text: values.withCredentials, code: 'OK' } });
      journal.event('playback_preparation', { ...values, pin, free: words });
      // Imitates the page being left, so that the session is stored now; the poll further down
      // waits until it can be read back from the database.
      window.dispatchEvent(new Event('pagehide'));
    }, { values: { ...(password ? { password } : {}), session, withCredentials, schemeless, favKey: secrets.favKey, salt: first.salt, hash: first.hash }, pin: PIN });
    const sessions = [secrets.session];
    await plant(secrets.session, provider.account.password);
    await expect.poll(() => page.evaluate(() => new Promise<string>((resolve) => {
      const request = indexedDB.open('quvo-test-journal416', 1);
      request.onerror = () => resolve('');
      request.onsuccess = () => {
        try {
          // A store that does not exist yet makes this throw. That case, like a failed open or
          // read, gives an empty string, so the poll simply tries again.
          const get = request.result.transaction('sessions', 'readonly').objectStore('sessions').get('latest');
          get.onsuccess = () => {
            request.result.close();
            resolve(JSON.stringify(get.result ?? null));
          };
          get.onerror = () => resolve('');
        } catch {
          request.result.close();
          resolve('');
        }
      };
    }))).toContain('playback_preparation');
    // the first session becomes the previous one
    await page.reload();
    await journalRecording(page);
    await page.waitForFunction(() => (window as unknown as { source?: { session?: string } }).source?.session);
    // This has to come before the second `plant`, which records events of the same name: found at
    // this point, the event can only have come from the session before the reload.
    await expect.poll(() => page.evaluate(() => JSON.stringify((window as unknown as { quvoTest416: { snapshot(raw: boolean): unknown } }).quvoTest416.snapshot(true)).includes('playback_preparation'))).toBe(true);
    const second = await page.evaluate(() => (window as unknown as { source: { session: string } }).source.session);
    sessions.push(second);
    await plant(second, null);
    await page.locator('#openSettings').click();
    await page.evaluate(() => (window as unknown as JournalWindow).showSettings('journal416'));
    await expect(page.locator('#setting-diagnostics')).toBeVisible();
    await expect(share(page)).toBeEnabled();
    const download = page.waitForEvent('download');
    await share(page).click();
    const file = await downloaded(await download);
    // the QR route: a host's journal bridge joins the page (a web page has none, so the share above downloaded)
    await page.evaluate((token) => {
      const received: string[] = [];
      (window as unknown as { __received: string[] }).__received = received;
      (window as unknown as { QuvoJournal423: unknown }).QuvoJournal423 = {
        attach() {},
        request(text: string) {
          received.push(text);
          const id = JSON.parse(text).requestId;
          // The answer is sent from a timer, after `request` has returned, as a host would answer
          // later. It carries no transfer address, and the button must still reach its finished
          // label.
          setTimeout(() => (window as unknown as { quvoJournalReply423(reply: unknown): void }).quvoJournalReply423({ requestId: id, ok: true, data: { savedDownloads: false } }), 0);
        },
      };
      // Handing over the token comes last, once the bridge object and its `request` are in place
      // to be used.
      (window as unknown as { quvoJournalStart423(token: string): void }).quvoJournalStart423(token);
    }, TOKEN);
    await qr(page).click();
    await expect(qr(page)).toHaveText('Prêt à scanner');
    const received = (await page.evaluate(() => (window as unknown as { __received: string[] }).__received))[0]!;
    // The search is confined to the `journal` part; the request's id and token belong to the
    // transport and are left out.
    const journal = JSON.stringify(JSON.parse(received).journal);
    // These two checks give the search below its meaning: the earlier session and the planted
    // events are in the file, so a secret that is absent was removed and not merely unrecorded.
    expect(JSON.parse(file).previousSession).not.toBeNull();
    expect(file).toContain('playback_preparation');
    for (const text of [file, journal]) {
      // Eleven values, with both sessions counted, are sought in each of the two texts. The bare
      // host is among them, so an address that lost its credentials but kept its server still
      // fails.
      for (const secret of [provider.account.password, provider.account.username, ...sessions, secrets.favKey, withCredentials, schemeless, host, first.salt, first.hash, PIN]) {
        expect(text).not.toContain(secret);
      }
    }
  });
});
