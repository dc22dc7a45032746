/*
 * Checks the Playback settings tab in a DOM page against a fake `QuvoOperations` bridge, then its
 * mounting retries and its record functions. A typical test installs a bridge with `host`, calls
 * `init`, sets a control and dispatches its event or clicks a button, and then reads the page or
 * the list of sent texts. The bridge has to be in place before `init` when the first drawing is
 * under test, because mounting already reads from it. Panel, state and operations outlive a single
 * test, so the first group resets them before each one. The mounting group runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState } from '../shell/state.ts';
import { LANGUAGE_CODES } from '../shell/strings.ts';
import { PLAYBACK_TUNING_TEXTS } from './playback-tuning-texts.ts';
import { choice, resultStatus, sendChange, readTuning, TRANSPORTS } from './playback-tuning-model.ts';
import { drawTuning, init, resetTuningPanel } from './playback-tuning.ts';
import { mountWithRetries } from './playback-tuning.component.ts';

/**
 * Both methods are optional so that a test can offer a bridge that lacks one of them.
 */
type Bridge = { getPlaybackTuning?: () => unknown; setPlaybackTuning?: (text: string) => unknown };
const w = window as unknown as { QuvoOperations?: Bridge };

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The four lists carry the suffix `375` in their ids, as does the User-Agent field; the status,
 * the engine line and the two buttons do not.
 */
const list = (name: string) => $<HTMLSelectElement>(`playback-${name}375`);
const status = () => $('playback-status');
/**
 * The smallest dialog `init` accepts here: a tab bar with one tab already in it, so the mounted
 * tab is the second.
 */
const DIALOG = '<dialog id="settingsDialog"><div class="settings-tabs"><button data-settings="theme">Theme</button></div><section id="setting-theme"></section></dialog>';

/**
 * Replacing the whole body also discards a panel mounted earlier. French is the default because
 * most expected texts below are French.
 */
function page(lang = 'fr'): void {
  document.documentElement.setAttribute('lang', lang);
  document.body.innerHTML = DIALOG;
}

/** A bridge over `tuning`; `answer` (when given, even undefined) is what every save answers, else "OK". */
function host(tuning: unknown, ...answer: unknown[]): string[] {
  // A default parameter would turn an explicit `undefined` into "OK". Counting the rest arguments
  // keeps `host(TUNING)` and `host(TUNING, undefined)` apart, which the table of save results
  // relies on.
  const result = answer.length ? answer[0] : 'OK';
  const sent: string[] = [];
  w.QuvoOperations = {
    // A text goes through unchanged, so a test can answer broken JSON; other values are serialised
    // at each read.
    getPlaybackTuning: () => (typeof tuning === 'string' ? tuning : JSON.stringify(tuning)),
    setPlaybackTuning: (text: string) => {
      sent.push(text);
      return result;
    },
  };
  // The array is returned while still empty and fills as saves happen, so tests read it after
  // clicking.
  return sent;
}

/**
 * Transport, buffer, decoder and User-Agent all differ from the defaults, so a panel that ignored
 * the host could not pass by showing its own defaults.
 */
const TUNING = { transport: 'ts', buffer: 'large', decoder: 'software', userAgent: 'X/1', hasCurrentChannel: false, engine: '1.4.1', actualDecoder: 'c2.avc' };

describe('the Playback settings tab', () => {
  beforeEach(() => {
    resetState();
    resetOperations();
    resetTuningPanel();
    delete w.QuvoOperations;
    page();
  });
  afterEach(() => {
    delete w.QuvoOperations;
    document.documentElement.setAttribute('lang', 'fr');
  });

  it('mounts once: the tab at the end of the tab bar, the panel in the dialog, hidden, every label bound', () => {
    expect(init()).toBe(true);
    // The second call also answers true but must add nothing: the tab bar holds two buttons
    // afterwards, not three.
    expect(init()).toBe(true);
    const tabs = document.querySelectorAll('.settings-tabs > button');
    expect(tabs).toHaveLength(2);
    const tab = tabs[1] as HTMLElement;
    expect([tab.dataset.settings, tab.textContent, tab.getAttribute('aria-controls')]).toEqual(['playback', 'Lecture', 'setting-playback']);
    const panel = $('setting-playback');
    expect(panel.parentElement!.id).toBe('settingsDialog');
    expect(panel.classList.contains('playback-tuning')).toBe(true);
    expect(panel.hidden).toBe(true);
    expect(panel.querySelectorAll('.playback-grid > .playback-field')).toHaveLength(4);
    // The second argument of `expect` puts the id into the failure message, which tells which
    // label in the loop points nowhere.
    for (const label of Array.from(panel.querySelectorAll('label'))) expect(document.getElementById(label.htmlFor), label.htmlFor).not.toBeNull();
    expect(Array.from(list('transport').options, (o) => o.value)).toEqual(['auto', 'ts', 'hls']);
    expect(Array.from(list('scope').options, (o) => o.value)).toEqual(['global', 'channel']);
    expect(Array.from(list('buffer').options, (o) => o.value)).toEqual(['short', 'normal', 'large']);
    expect(Array.from(list('decoder').options, (o) => o.value)).toEqual(['auto', 'hardware', 'software']);
    const ua = $<HTMLInputElement>('playback-useragent375');
    expect([ua.maxLength, ua.autocomplete, ua.spellcheck, ua.getAttribute('autocapitalize')]).toEqual([160, 'off', false, 'off']);
    expect(ua.closest('details.playback-advanced')).not.toBeNull();
    expect(status().getAttribute('role')).toBe('status');
    expect(panel.querySelector('.playback-actions > button.primary')!.textContent).toBe('Enregistrer');
  });

  // In these five cases `readTuning` gives null by different ways: no bridge, no method, a throw,
  // a parse error, and an array that parses but is refused as a record.
  it.each<[string, () => void]>([
    ['without the bridge', () => undefined],
    ['without the method', () => { w.QuvoOperations = {}; }],
    ['with a throwing method', () => { w.QuvoOperations = { getPlaybackTuning: () => { throw new Error('x'); } }; }],
    ['with text that is not JSON', () => { host('not json'); }],
    ['with JSON that is not an object', () => { host('[1,2]'); }],
  ])('%s: every control disabled, the unavailable status and the device line', (_case, arrange) => {
    arrange();
    init();
    for (const id of ['playback-scope375', 'playback-transport375', 'playback-buffer375', 'playback-decoder375', 'playback-useragent375', 'playback-save', 'playback-reset']) {
      expect(($(id) as HTMLInputElement).disabled, id).toBe(true);
    }
    expect(status().textContent).toBe('Réglages disponibles dans l’application Android.');
    expect($('playback-engine').textContent).toBe('Les décodeurs disponibles dépendent de cet appareil.');
  });

  it('shows the host\'s shared profile, the User-Agent and the engine line; the channel option is disabled', () => {
    host(TUNING);
    init();
    expect([list('transport').value, list('buffer').value, list('decoder').value]).toEqual(['ts', 'large', 'software']);
    expect($<HTMLInputElement>('playback-useragent375').value).toBe('X/1');
    // Index 1 is `channel`, following the order of `SCOPES`. It is disabled because
    // `hasCurrentChannel` is false in `TUNING`.
    expect((list('scope').options[1] as HTMLOptionElement).disabled).toBe(true);
    expect($('playback-engine').textContent).toBe('Moteur Media3 1.4.1 · Décodeur observé : c2.avc · Les décodeurs disponibles dépendent de cet appareil.');
    expect(status().textContent).toBe('');
  });

  it('falls back to each list\'s default for values outside its options, and shows host texts as text', () => {
    // Each field takes a different way out: `xyz` is a text outside the list, 7 and null are not
    // texts, and the empty User-Agent gives way to the default. The numeric engine is still shown,
    // as "2".
    host({ transport: 'xyz', buffer: 7, decoder: null, userAgent: '', actualDecoder: '<b>hw</b>', engine: 2 });
    init();
    expect([list('transport').value, list('buffer').value, list('decoder').value]).toEqual(['auto', 'normal', 'auto']);
    expect($<HTMLInputElement>('playback-useragent375').value).toBe('Quvo-IPTV/1.0');
    expect($('playback-engine').textContent).toBe('Moteur Media3 2 · Décodeur observé : <b>hw</b> · Les décodeurs disponibles dépendent de cet appareil.');
    // No `b` element exists, so the host's text was not parsed as markup.
    expect(document.querySelector('#playback-engine b')).toBeNull();
  });

  it('a tuning without an engine or decoder shows the line without a version and the none text', () => {
    // An empty object still counts as a tuning that was read, unlike null, so the line names the
    // engine instead of showing the device sentence alone.
    host({});
    init();
    expect($('playback-engine').textContent).toBe('Moteur Media3 · Décodeur observé : Aucune lecture observée · Les décodeurs disponibles dépendent de cet appareil.');
  });

  it('scope channel with its own profile: that profile, the User-Agent disabled, the channel\'s note (in English)', () => {
    page('en');
    // The channel's three values differ both from the shared ones and from the defaults, so the
    // lists can show them only if they were read from `currentProfile`.
    host({ ...TUNING, hasCurrentChannel: true, currentChannel: 'Arte <HD>', currentOverride: true, currentProfile: { transport: 'hls', buffer: 'short', decoder: 'hardware' } });
    init();
    // Setting `value` from a script fires no event, so the change has to be dispatched by hand.
    list('scope').value = 'channel';
    list('scope').dispatchEvent(new Event('change'));
    expect([list('transport').value, list('buffer').value, list('decoder').value]).toEqual(['hls', 'short', 'hardware']);
    expect($<HTMLInputElement>('playback-useragent375').disabled).toBe(true);
    expect($('playback-scope375-help').textContent).toBe('Arte <HD> · Channel-specific settings');
    list('scope').value = 'global';
    list('scope').dispatchEvent(new Event('change'));
    expect([list('transport').value, $('playback-scope375-help').textContent]).toEqual(['ts', '']);
    expect($<HTMLInputElement>('playback-useragent375').disabled).toBe(false);
  });

  it('a channel using the shared profile without a name reads "This channel · Using shared settings"', () => {
    page('en');
    // With `currentChannel` and `currentOverride` absent, both halves of the note fall back to
    // their general wording.
    host({ hasCurrentChannel: true });
    init();
    list('scope').value = 'channel';
    list('scope').dispatchEvent(new Event('change'));
    expect($('playback-scope375-help').textContent).toBe('This channel · Using shared settings');
  });

  it('a scope left on channel switches back to global when the host has no current channel any more', () => {
    const tuning = { ...TUNING, hasCurrentChannel: true };
    host(tuning);
    w.QuvoOperations!.getPlaybackTuning = () => JSON.stringify(tuning);
    init();
    list('scope').value = 'channel';
    list('scope').dispatchEvent(new Event('change'));
    // The bridge serialises this same object at each read, so the next draw sees the change. The
    // list still stands on `channel` at that point, and `drawTuning` itself has to move it.
    tuning.hasCurrentChannel = false;
    drawTuning();
    expect(list('scope').value).toBe('global');
  });

  it('save sends what is shown; "OK" shows the saved text without error, and the host\'s new values are drawn', () => {
    // A copy, because the fake host writes saved values into it and `TUNING` is shared with the
    // other tests.
    const record: Record<string, unknown> = { ...TUNING };
    const sent: string[] = [];
    w.QuvoOperations = {
      getPlaybackTuning: () => JSON.stringify(record),
      setPlaybackTuning: (text: string) => {
        sent.push(text);
        // Merging the change in makes the next read answer what was saved, so the last check sees
        // a value that went through the host.
        Object.assign(record, JSON.parse(text));
        return 'OK';
      },
    };
    init();
    list('buffer').value = 'short';
    $('playback-save').click();
    // Comparing the raw text also fixes the order of the keys. Only the buffer was changed;
    // transport, decoder and User-Agent come from what the host had filled in.
    expect(sent).toEqual(['{"scope":"global","transport":"ts","buffer":"short","decoder":"software","userAgent":"X/1","reset":false}']);
    expect(status().textContent).toBe('Enregistré. Rouvrez la vidéo pour appliquer.');
    expect(status().dataset.error).toBe('false');
    expect(list('buffer').value).toBe('short');
  });

  it('restore sends every default with reset true', () => {
    const sent = host(TUNING);
    init();
    $('playback-reset').click();
    // The panel was showing `ts`, `large`, `software` and `X/1`, so these values come from the
    // defaults and not from the controls.
    expect(JSON.parse(sent[0]!)).toEqual({ scope: 'global', transport: 'auto', buffer: 'normal', decoder: 'auto', userAgent: 'Quvo-IPTV/1.0', reset: true });
  });

  // The empty text, undefined and null become "UNAVAILABLE" in `sendChange`. `resultStatus` has no
  // case of its own for that code, so they end in the same text as an unknown one.
  it.each<[unknown, string]>([
    ['INVALID_USER_AGENT', 'Utilisez du texte simple, sans accents ni retours à la ligne (160 caractères maximum).'],
    ['NO_CURRENT_CHANNEL', 'Ouvrez d’abord une chaîne pour créer un réglage spécifique.'],
    ['SOMETHING_ELSE', 'Réglage invalide.'],
    ['', 'Réglage invalide.'],
    [undefined, 'Réglage invalide.'],
    [null, 'Réglage invalide.'],
  ])('result %j shows its text as an error', (result, text) => {
    host(TUNING, result);
    init();
    $('playback-save').click();
    expect(status().textContent).toBe(text);
    expect(status().dataset.error).toBe('true');
  });

  it('a throwing save counts as unavailable: "Réglage invalide." as an error', () => {
    host(TUNING);
    // Only the save is replaced; reading still works, so the controls are filled and the button
    // can be clicked.
    w.QuvoOperations!.setPlaybackTuning = () => { throw new Error('down'); };
    init();
    $('playback-save').click();
    expect([status().textContent, status().dataset.error]).toEqual(['Réglage invalide.', 'true']);
  });

  it('the observation code is no error; any other applyError shows its text', () => {
    host({ ...TUNING, applyError: 'DECODER_OBSERVATION_UNAVAILABLE' });
    init();
    expect(status().textContent).toBe('');
    // Mounting a second time within one test needs the same reset and fresh page that `beforeEach`
    // provides.
    resetTuningPanel();
    page();
    host({ ...TUNING, applyError: 'DECODER_REFUSED' });
    init();
    expect(status().textContent).toBe('Un réglage n’a pas pu être appliqué. Consultez le diagnostic de lecture.');
  });

  it('a scope change clears the status first', () => {
    // The refused save exists to leave a text in the status line for the scope change to clear.
    // The current channel keeps the `channel` option available.
    host({ ...TUNING, hasCurrentChannel: true }, 'NO_CURRENT_CHANNEL');
    init();
    $('playback-save').click();
    expect(status().textContent).not.toBe('');
    list('scope').value = 'channel';
    list('scope').dispatchEvent(new Event('change'));
    expect(status().textContent).toBe('');
  });

  it('speaks the root\'s language, every text of it, and follows its changes', async () => {
    page('de');
    init();
    expect(document.querySelector('[data-settings="playback"]')!.textContent).toBe('Wiedergabe');
    expect(status().textContent).toBe('Die Einstellungen sind in der Android-App verfügbar.');
    const texts = Array.from($('setting-playback').querySelectorAll('h3, p, label, option, summary, button'), (node) => node.textContent);
    const german = new Set<string>(Object.values(PLAYBACK_TUNING_TEXTS.de));
    // Empty nodes are skipped. The engine line is composed from several parts and so is not a
    // table entry, hence the exception for texts starting with "Engine".
    for (const text of texts) if (text) expect(german.has(text) || text.startsWith('Engine'), text).toBe(true);
    document.documentElement.setAttribute('lang', 'fr');
    // The page does not have to follow a language change at once; a zero timeout lets work queued
    // by the attribute change run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('[data-settings="playback"]')!.textContent).toBe('Lecture');
    expect(status().textContent).toBe('Réglages disponibles dans l’application Android.');
    // a language outside the table reads English
    document.documentElement.setAttribute('lang', 'xx');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('[data-settings="playback"]')!.textContent).toBe('Playback');
  });

  it('holds every text in every interface language', () => {
    const keys = Object.keys(PLAYBACK_TUNING_TEXTS.en).sort();
    // Comparing sorted lists catches both a language without texts and a table for a language the
    // interface does not have. The keys of each table are then compared with the English ones in
    // the same way.
    expect(Object.keys(PLAYBACK_TUNING_TEXTS).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const [code, table] of Object.entries(PLAYBACK_TUNING_TEXTS)) {
      expect(Object.keys(table).sort(), code).toEqual(keys);
      for (const text of Object.values(table)) expect(text.trim(), code).not.toBe('');
    }
  });

  it('the tab button shows the panel through showSettings, then draws from the host', () => {
    const shown: string[] = [];
    define('showSettings', (tab: string) => {
      shown.push(tab);
      $('setting-playback').hidden = tab !== 'playback';
    });
    init();
    // Installed after `init`, so the read made while mounting is not counted and the single call
    // comes from the click.
    const reads = vi.fn(() => JSON.stringify(TUNING));
    w.QuvoOperations = { getPlaybackTuning: reads };
    (document.querySelector('[data-settings="playback"]') as HTMLElement).click();
    expect(shown).toEqual(['playback']);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(list('transport').value).toBe('ts');
  });

  it('redraws when the dialog opens or closes while the panel shows, only while the dialog is open', () => {
    init();
    const reads = vi.fn(() => JSON.stringify(TUNING));
    w.QuvoOperations = { getPlaybackTuning: reads };
    const dialog = $<HTMLDialogElement>('settingsDialog');
    // The panel is hidden here, so nothing is read. At the next toggle it is visible but the
    // dialog lacks `open`, so again nothing is read. Only with both conditions met do the toggle
    // and the close each cause one read, two in total.
    dialog.dispatchEvent(new Event('toggle'));
    expect(reads).not.toHaveBeenCalled();
    $('setting-playback').hidden = false;
    dialog.dispatchEvent(new Event('toggle'));
    expect(reads).not.toHaveBeenCalled();
    dialog.setAttribute('open', '');
    dialog.dispatchEvent(new Event('toggle'));
    dialog.dispatchEvent(new Event('close'));
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('changing a list or the User-Agent sends nothing', () => {
    // Edits stay in the page until Save is clicked, so the list of sent texts remains empty after
    // both events.
    const sent = host(TUNING);
    init();
    list('transport').value = 'hls';
    list('transport').dispatchEvent(new Event('change'));
    const ua = $<HTMLInputElement>('playback-useragent375');
    ua.value = 'Y/2';
    ua.dispatchEvent(new Event('input'));
    expect(sent).toEqual([]);
  });
});

describe('mounting', () => {
  beforeEach(() => {
    resetTuningPanel();
    // The fake clock must be in place before `mountWithRetries` creates its interval, or advancing
    // the time would not move it.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('a dialog that appears late still gets the tab within the retries', () => {
    document.body.innerHTML = '';
    mountWithRetries(init);
    // Ten of the twenty retries pass without a dialog. The eleventh, at 2750 ms, finds it and
    // mounts the tab; running on for twenty more periods must not add a second one.
    vi.advanceTimersByTime(250 * 10);
    expect(document.querySelector('[data-settings="playback"]')).toBeNull();
    document.body.innerHTML = DIALOG;
    vi.advanceTimersByTime(250);
    expect(document.querySelectorAll('[data-settings="playback"]')).toHaveLength(1);
    vi.advanceTimersByTime(250 * 20);
    expect(document.querySelectorAll('[data-settings="playback"]')).toHaveLength(1);
  });

  it('a dialog without its tab bar, or that never appears, gets no tab and tries 21 times in all', () => {
    document.body.innerHTML = '<dialog id="settingsDialog"></dialog>';
    // The wrapped `init` still runs and its calls are counted: one at once and twenty on the timer
    // make 21. The retries end at 5000 ms, and the clock runs to 10000 ms to show that the timer
    // has stopped.
    const attempts = vi.fn(init);
    mountWithRetries(attempts);
    vi.advanceTimersByTime(250 * 40);
    expect(attempts).toHaveBeenCalledTimes(21);
    expect(document.querySelector('#setting-playback')).toBeNull();
  });
});

describe('the tuning records', () => {
  afterEach(() => delete w.QuvoOperations);

  it('reads JSON objects only', () => {
    host('{"transport":"hls"}');
    expect(readTuning()).toEqual({ transport: 'hls' });
    // The text `null` is valid JSON but not an object, so it reads the same as a missing tuning.
    host('null');
    expect(readTuning()).toBeNull();
  });

  it('counts a missing bridge as UNAVAILABLE', () => {
    expect(sendChange({ scope: 'global', transport: 'auto', buffer: 'normal', decoder: 'auto', userAgent: 'a', reset: false })).toBe('UNAVAILABLE');
  });

  it('maps results and choices', () => {
    expect(resultStatus('OK')).toEqual({ key: 'saved', error: false });
    expect(choice('ts', TRANSPORTS, 'auto')).toBe('ts');
    // The comparison is case-sensitive: `TS` is not in the list and gives the fallback.
    expect(choice('TS', TRANSPORTS, 'auto')).toBe('auto');
  });
});
