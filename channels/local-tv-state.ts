/**
 * The state of the live TV shortcut panel, one per playlist and interface language, never saved.
 * The component remembers the pair it last served: any change of the pair starts from a fresh
 * state, even for a pair seen before, and a change of the language alone asks for a restart at the
 * top of the shown section.
 */
import { published } from '../shell/publish.ts';
import { state as page } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { panels } from './category-panels.ts';
import type { Section } from './shortcut-entries.ts';

export interface LocalTVState {
  mode: boolean;
  section?: Section;
  expanded: boolean;
  entryFocusPending: boolean;
  restartTop: boolean;
  entered: boolean;
  sportExpanded: boolean;
  sportBouquet?: string;
}

interface LiveAuto {
  (): void;
}

const states = new WeakMap<Source, Map<string, LocalTVState>>();
let lastSource: WeakRef<Source> | null = null;
let lastLanguage = '';

function fresh(owner: Source, restartTop: boolean): LocalTVState {
  return { mode: false, expanded: panels(owner, 'live').provider, entryFocusPending: true, restartTop, entered: false, sportExpanded: false };
}

/** The state of the current playlist and language, or null without a current playlist. */
export function localState(): LocalTVState | null {
  const owner = page.source;
  if (!owner) return null;
  const language = page.lang;
  let perLanguage = states.get(owner);
  if (!perLanguage) {
    perLanguage = new Map();
    states.set(owner, perLanguage);
  }
  const previous = lastSource?.deref();
  if (previous !== owner || lastLanguage !== language) {
    const restartTop = !!previous && previous === owner && lastLanguage !== language;
    const cancel = published<LiveAuto>('quvoCancelLiveAuto');
    if (typeof cancel === 'function') {
      try {
        cancel();
      } catch {
        // the automatic live selection is optional
      }
    }
    lastSource = new WeakRef(owner);
    lastLanguage = language;
    perLanguage.set(language, fresh(owner, restartTop));
  }
  let own = perLanguage.get(language);
  if (!own) {
    own = fresh(owner, false);
    perLanguage.set(language, own);
  }
  return own;
}

/** True when the shortcut panel applies: live TV, no global search, a current playlist. */
export function panelActive(): boolean {
  return page.library === 'live' && !page.globalMode && !!page.source;
}

/** For tests. */
export function resetLocalState(): void {
  lastSource = null;
  lastLanguage = '';
}
