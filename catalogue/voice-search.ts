/**
 * Dictation into the header search field through the platform's speech recognition: a press
 * starts one recognition in the interface language's locale (interim results), a second press
 * stops it; what it hears fills the field and searches 300 ms later. Without speech recognition,
 * or when it fails, the field says so for five seconds.
 */
import { $ } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { searchField } from './search-view.ts';

export const VOICE_LOCALES: Readonly<Record<string, string>> = {
  en: 'en-US', pt: 'pt-PT', zh: 'zh-CN', ar: 'ar-SA', he: 'he-IL', fr: 'fr-FR', ru: 'ru-RU',
  es: 'es-ES', de: 'de-DE', it: 'it-IT', id: 'id-ID', tr: 'tr-TR', ja: 'ja-JP',
};
/** the unavailable message stays this long */
export const VOICE_MESSAGE_MS = 5_000;
/** dictated text searches this long after it arrived */
export const DICTATION_DELAY_MS = 300;
export const LISTENING_CLASS = 'listening';

interface RecognitionResultList {
  readonly length: number;
  [index: number]: { readonly length: number; [index: number]: { transcript?: string } | undefined } | undefined;
}

export interface Recognition {
  lang: string;
  interimResults: boolean;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionClass = new () => Recognition;

declare module '../shell/operations.ts' {
  interface Operations {
    voiceSearch(): unknown;
  }
}

function platformRecognition(): RecognitionClass | undefined {
  const scope = globalThis as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const found = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as RecognitionClass) : undefined;
}

let messageTimer: ReturnType<typeof setTimeout> | null = null;

/** The field's validation message says voice input is unavailable, for five seconds. */
export function showVoiceUnavailable(): void {
  const field = searchField();
  if (!field) return;
  field.setCustomValidity(t('voiceUnavailable'));
  field.reportValidity();
  if (messageTimer) clearTimeout(messageTimer);
  messageTimer = setTimeout(() => {
    messageTimer = null;
    field.setCustomValidity('');
  }, VOICE_MESSAGE_MS);
}

/** The first alternative of every result so far, joined by spaces. */
export function heardText(results: RecognitionResultList): string {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i += 1) {
    const text = results[i]?.[0]?.transcript?.trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}

export function voiceSearch(): void {
  const Platform = platformRecognition();
  if (!Platform) {
    showVoiceUnavailable();
    return;
  }
  const running = state.recognition as Recognition | null;
  if (running) {
    try {
      running.stop();
    } catch {
      state.recognition = null;
      $('voiceSearch')?.classList.remove(LISTENING_CLASS);
    }
    return;
  }
  let recognition: Recognition;
  try {
    recognition = new Platform();
  } catch {
    showVoiceUnavailable();
    return;
  }
  const button = $('voiceSearch');
  const end = () => {
    if (state.recognition === recognition) state.recognition = null;
    button?.classList.remove(LISTENING_CLASS);
  };
  recognition.lang = VOICE_LOCALES[state.lang] ?? VOICE_LOCALES.en!;
  recognition.interimResults = true;
  recognition.onresult = (event) => {
    const field = searchField();
    if (!field) return;
    field.value = heardText(event.results);
    ops.scheduleGlobalSearch(DICTATION_DELAY_MS);
  };
  recognition.onerror = () => showVoiceUnavailable();
  recognition.onend = end;
  state.recognition = recognition;
  button?.classList.add(LISTENING_CLASS);
  try {
    recognition.start();
  } catch {
    end();
  }
}
