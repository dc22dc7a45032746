/** The page entry point: loads every component in its order. */
import { components } from './components.ts';
import { loadComponents } from '../shell/component.ts';
import { layersOf } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { exposeState } from '../shell/state.ts';

exposeState(window);
// the layers of each operation, innermost first, for diagnostics and the browser tests
publish('layersOf', layersOf);
void loadComponents(components).then((report) => {
  (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport = report;
});
