/** The page entry point: loads every component in its order. */
import { components } from './components.ts';
import { hostComponents } from '../connection/desktop-session-component.ts';
import { loadComponents } from '../shell/component.ts';
import { layersOf } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { exposeState } from '../shell/state.ts';

exposeState(window);
// the layers of each operation, innermost first, for diagnostics and the browser tests
publish('layersOf', layersOf);
// the host's own components come last, outside every layer of the page's load order
void loadComponents([...components, ...hostComponents()]).then((report) => {
  (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport = report;
});
