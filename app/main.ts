/** The page entry point: loads every component in its order. */
import { components } from './components.ts';
import { loadComponents } from '../shell/component.ts';
import { exposeState } from '../shell/state.ts';

exposeState(window);
void loadComponents(components).then((report) => {
  (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport = report;
});
