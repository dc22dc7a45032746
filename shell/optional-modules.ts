/**
 * Optional modules, loaded once the page has had a chance to draw: strictly one after another,
 * each tried once more when it fails; a module that fails twice is skipped with a console warning
 * and the next one still loads. The page runs without any of them.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from './publish.ts';
import { quvoWhenDomReady } from './util.ts';

export const OPTIONAL_MODULE_FAILURE = 'QUVO_OPTIONAL_MODULE_LOAD_FAILED: ';
/** build tags of the module addresses: one for the operations module, one for the others */
export const OPTIONAL_BUILD_TAG = '1';
export const OPERATIONS_BUILD_TAG = '1';

export interface OptionalModule {
  name: string;
  address: string;
}

export const TITLE_ANALYSIS_MODULE: OptionalModule = { name: 'title-analysis', address: `./modules/title-analysis.js?v=${OPTIONAL_BUILD_TAG}` };
export const SETTINGS_DRAG_MODULE: OptionalModule = { name: 'settings-drag', address: `./modules/settings-drag.js?v=${OPTIONAL_BUILD_TAG}` };
export const OPERATIONS_MODULE: OptionalModule = { name: 'operations', address: `./modules/operations.js?v=${OPERATIONS_BUILD_TAG}` };

/**
 * The modules this build ships, in their loading order: the title analysis, the settings drag
 * and the operations modules.
 */
export const OPTIONAL_MODULES: readonly OptionalModule[] = [TITLE_ANALYSIS_MODULE, SETTINGS_DRAG_MODULE, OPERATIONS_MODULE];

export type ModuleRecord = 'loaded' | 'failed';

/** What became of each module loaded on this page. */
export const moduleRecords = new Map<string, ModuleRecord>();

function loadOnce(address: string, doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    const script = doc.createElement('script');
    script.type = 'module';
    script.src = address;
    script.addEventListener('load', () => resolve(true), { once: true });
    script.addEventListener('error', () => {
      script.remove();
      resolve(false);
    }, { once: true });
    doc.head.append(script);
  });
}

function afterLoaded(module: OptionalModule): void {
  if (module.name !== TITLE_ANALYSIS_MODULE.name) return;
  try {
    published<{ resumeAnalysis?: () => void }>('quvoTitleStyles')?.resumeAnalysis?.();
  } catch {
    // the title styles are optional too
  }
}

/** Loads the modules one after another; resolves with each module's record. */
export async function loadOptionalModules(list: readonly OptionalModule[], doc: Document = document): Promise<Map<string, ModuleRecord>> {
  const records = new Map<string, ModuleRecord>();
  for (const module of list) {
    const loaded = (await loadOnce(module.address, doc)) || (await loadOnce(module.address, doc));
    const record: ModuleRecord = loaded ? 'loaded' : 'failed';
    records.set(module.name, record);
    moduleRecords.set(module.name, record);
    if (loaded) afterLoaded(module);
    else console.warn(`${OPTIONAL_MODULE_FAILURE}${module.name}`);
  }
  return records;
}

/** Two animation frames and a zero-delay timer after the document is ready. */
export function afterFirstDrawing(start: () => void): void {
  quvoWhenDomReady(() => {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));
  });
}

export const startupOptionalComponent: Component = {
  name: 'startup-optional',
  install() {
    publish('quvoOptionalModules', { records: moduleRecords, load: (list: readonly OptionalModule[]) => loadOptionalModules(list) });
    afterFirstDrawing(() => void loadOptionalModules(OPTIONAL_MODULES));
  },
};
