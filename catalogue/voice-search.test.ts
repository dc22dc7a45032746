/*
 * Drives dictation against a fake recognition class that stores each instance it builds in `made`,
 * so a test can play the platform's part by calling the handlers `voiceSearch` attached. Setup
 * rebuilds the page, state, operations and fake before each test, because presses leave marks in
 * all of them. Outcomes are read from the field, the button's class and `state.recognition`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { LANGUAGES } from '../shell/languages.ts';
import { t } from '../shell/strings.ts';
import { VOICE_LOCALES, VOICE_MESSAGE_MS, heardText, voiceSearch } from './voice-search.ts';

beforeAll(() => registerCoreStrings());

interface Double {
  lang: string;
  interimResults: boolean;
  onresult: ((event: { results: unknown }) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

let made: Double[] = [];
let failStart = false;

beforeEach(() => {
  resetState();
  resetOperations();
  made = [];
  failStart = false;
  document.body.innerHTML = '<form><input id="globalSearch"><button id="voiceSearch" type="button"></button></form>';
  (globalThis as unknown as { SpeechRecognition: unknown }).SpeechRecognition = class {
    lang = '';
    interimResults = false;
    onresult = null;
    onerror = null;
    onend: (() => void) | null = null;
    constructor() {
      made.push(this as unknown as Double);
    }
    start() {
      // Throws only at start, after `voiceSearch` has stored the recognition and marked the
      // button, so the test proves that both are undone.
      if (failStart) throw new Error('busy');
    }
    stop() {
      // Ends synchronously, so the state is already cleared when the second press returns.
      this.onend?.();
    }
  };
});

// Runs after a failed test too, so fake timers and the fake class never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
});

const field = () => document.getElementById('globalSearch') as HTMLInputElement;
const button = () => document.getElementById('voiceSearch') as HTMLButtonElement;

describe('voice search', () => {
  it('has a locale for every interface language', () => {
    // A language without a locale would silently dictate in en-US, so the key sets must match
    // exactly.
    expect(Object.keys(VOICE_LOCALES).sort()).toEqual(Object.keys(LANGUAGES).sort());
    expect([VOICE_LOCALES.fr, VOICE_LOCALES.en, VOICE_LOCALES.pt, VOICE_LOCALES.zh, VOICE_LOCALES.ar, VOICE_LOCALES.he]).toEqual(['fr-FR', 'en-US', 'pt-PT', 'zh-CN', 'ar-SA', 'he-IL']);
  });

  it('joins the first alternative of every result so far', () => {
    // ' night ' is trimmed, 'knight' is a second alternative and is ignored, and the empty result
    // adds no trailing space.
    expect(heardText([[{ transcript: ' night ' }, { transcript: 'knight' }], [{ transcript: 'harbour' }], []] as never)).toBe('night harbour');
  });

  it('dictation schedules a search 300 ms later; a second press stops; the end unmarks the button', () => {
    const scheduled: unknown[] = [];
    define('scheduleGlobalSearch', (delay?: number) => scheduled.push(delay));
    state.lang = 'ja';
    voiceSearch();
    expect(made).toHaveLength(1);
    expect([made[0]!.lang, made[0]!.interimResults, button().classList.contains('listening')]).toEqual(['ja-JP', true, true]);
    made[0]!.onresult?.({ results: [[{ transcript: '東京' }]] });
    expect([field().value, scheduled]).toEqual(['東京', [300]]);
    voiceSearch();
    expect(made).toHaveLength(1);
    expect([state.recognition, button().classList.contains('listening')]).toEqual([null, false]);
  });

  it('a start that fails counts as an end', () => {
    failStart = true;
    voiceSearch();
    expect([state.recognition, button().classList.contains('listening')]).toEqual([null, false]);
  });

  it('without speech recognition the message shows for 5,000 ms; a second press starts the five seconds again', () => {
    vi.useFakeTimers();
    delete (globalThis as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
    voiceSearch();
    expect(field().validationMessage).toBe(t('voiceUnavailable'));
    vi.advanceTimersByTime(3_000);
    voiceSearch();
    // The second press comes at 3,000 ms and replaces the first timer, so the message lasts until
    // 8,000 ms; with the old timer still running it would vanish at 5,000.
    vi.advanceTimersByTime(VOICE_MESSAGE_MS - 1);
    expect(field().validationMessage).toBe(t('voiceUnavailable'));
    vi.advanceTimersByTime(1);
    expect(field().validationMessage).toBe('');
  });
});
