import { setLayerOwner } from './operations.ts';

/**
 * One component of the page. `install` runs when the component loads, in list order; `ready`
 * runs when the document has been parsed, again in list order, after every `install`. So every
 * layer installed at load lies inside every layer installed when the document is ready.
 */
export interface Component {
  name: string;
  install?(): void;
  ready?(): void;
}

export interface LoadReport {
  installed: string[];
  failed: { name: string; phase: 'install' | 'ready'; error: unknown }[];
}

function run(component: Component, phase: 'install' | 'ready', report: LoadReport): void {
  const step = component[phase];
  if (!step) return;
  setLayerOwner(phase === 'install' ? component.name : `${component.name}@ready`);
  try {
    step.call(component);
  } catch (error) {
    // One broken component must not stop the page: the rest still loads.
    report.failed.push({ name: component.name, phase, error });
    console.error(`QUVO_COMPONENT_FAILED: ${component.name} (${phase})`, error);
  } finally {
    setLayerOwner('page');
  }
}

/** Installs the components, then runs their `ready` steps once the document is parsed. */
export function loadComponents(list: readonly Component[], doc: Document = document): Promise<LoadReport> {
  const report: LoadReport = { installed: [], failed: [] };
  for (const component of list) {
    run(component, 'install', report);
    report.installed.push(component.name);
  }
  return new Promise((resolve) => {
    const ready = () => {
      for (const component of list) run(component, 'ready', report);
      resolve(report);
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready, { once: true });
    else ready();
  });
}
