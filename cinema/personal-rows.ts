/**
 * The personal rows' containers: a `div.personal-rows` holding the resume row and the saved row
 * (`section.personal-row.resume-row`, `section.personal-row.saved-row`). One is made at load and
 * put before `#topSection`; on a TV with retained pages each page's panel gets its own, and the
 * current one follows the page shown. The rows stay empty and hidden until the personal rows
 * renderer fills them; this module only makes and switches the containers.
 */
import { $, el } from '../shell/dom.ts';

export interface PersonalRows {
  container: HTMLDivElement;
  resume: HTMLElement;
  saved: HTMLElement;
}

export function createPersonalRows(): PersonalRows {
  const container = el('div', 'personal-rows');
  container.hidden = true;
  const resume = el('section', 'personal-row resume-row');
  const saved = el('section', 'personal-row saved-row');
  resume.hidden = true;
  saved.hidden = true;
  container.append(resume, saved);
  return { container, resume, saved };
}

let loadRows: PersonalRows | null = null;
let currentRows: PersonalRows | null = null;

/** Makes the load-time container (once) and puts it before `#topSection` when that exists. */
export function installPersonalRows(): PersonalRows {
  if (!loadRows) loadRows = createPersonalRows();
  const top = $('topSection');
  if (top?.parentNode && !loadRows.container.isConnected) top.parentNode.insertBefore(loadRows.container, top);
  currentRows ??= loadRows;
  return loadRows;
}

/** The load-time container (the published `rows`). */
export function loadTimeRows(): PersonalRows {
  return loadRows ?? installPersonalRows();
}

/** The rows the personal rows renderer fills now: the current page's on a TV with retained pages. */
export function currentPersonalRows(): PersonalRows {
  return currentRows ?? loadTimeRows();
}

export function useRows(rows: PersonalRows): void {
  currentRows = rows;
}

/** For tests: forget every container. */
export function resetPersonalRows(): void {
  loadRows = null;
  currentRows = null;
}
