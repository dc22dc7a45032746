/**
 * People in the global search: the lookup of actors and directors by a name-like query through
 * the detail explorer, and the people row under its heading. A photo is loaded only from a web
 * address, without referrer, and registers its credit lines; names go into the page as text.
 */
import { el } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { ACTOR_CLASS, panelParts } from './global-search-elements.ts';
import { isValid, panelState, type SearchContext, type SearchPerson } from './global-search-state.ts';
import { isNameQuery } from './search-match.ts';

/** At most this many people are kept. */
export const PEOPLE_LIMIT = 6;
export const PHOTO_SIZE = 108;
const CREDIT_SEPARATOR = ' — ';

interface DetailExplorer {
  request(query: { kind: string; name: string }): Promise<{ actors?: unknown }>;
  showPerson(person: SearchPerson): unknown;
}

interface CreditRecord {
  source: string;
  sourceUrl: string;
}

function explorer(): Partial<DetailExplorer> | undefined {
  return published<Partial<DetailExplorer>>('quvoDetailExplorer459');
}

function isPerson(value: unknown): value is SearchPerson {
  if (!value || typeof value !== 'object') return false;
  const person = value as { id?: unknown; name?: unknown };
  return (typeof person.id === 'string' || typeof person.id === 'number') && typeof person.name === 'string';
}

/**
 * Looks people up for the context's query, once per context, only for a name-like query.
 * `paint` redraws the panel; `done` runs once people arrived for a context still valid.
 */
export async function findPeople(context: SearchContext, paint: () => void, done: () => void): Promise<void> {
  if (!isValid(context) || context.peopleLoading || context.peopleLoaded || !isNameQuery(context.query)) return;
  context.peopleLoading = true;
  context.peopleError = false;
  paint();
  try {
    const lookup = explorer();
    if (typeof lookup?.request === 'function') {
      const answer = await lookup.request({ kind: 'people', name: context.query });
      const actors = Array.isArray(answer?.actors) ? answer.actors.filter(isPerson) : [];
      context.people = actors.slice(0, PEOPLE_LIMIT).map((person) => ({ ...person, id: String(person.id) }));
    }
    context.peopleLoaded = true;
  } catch {
    context.peopleError = true;
  }
  if (!isValid(context)) return;
  context.peopleLoading = false;
  paint();
  done();
}

function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function registerCredits(person: SearchPerson): void {
  const credit = published<(record: CreditRecord) => unknown>('quvoCreditSource');
  const photo = person.photo;
  if (typeof credit !== 'function' || !photo) return;
  const line = [person.name, photo.author, photo.license].filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(CREDIT_SEPARATOR);
  try {
    if (typeof photo.sourceUrl === 'string') credit({ source: line, sourceUrl: photo.sourceUrl });
    if (typeof photo.license === 'string' && photo.license && typeof photo.licenseUrl === 'string') credit({ source: photo.license, sourceUrl: photo.licenseUrl });
  } catch {
    // the credits are optional
  }
}

function actorButton(person: SearchPerson): HTMLButtonElement {
  const button = el('button', ACTOR_CLASS);
  button.type = 'button';
  button.dataset.actor459 = person.id;
  const face = el('span', 'actor-face', Array.from(person.name.trim())[0]?.toLocaleUpperCase() ?? '');
  face.setAttribute('aria-hidden', 'true');
  button.append(face, el('span', 'actor-name', person.name));
  const address = webAddress(person.photo?.url);
  if (address) {
    const image = el('img');
    image.alt = '';
    image.width = PHOTO_SIZE;
    image.height = PHOTO_SIZE;
    image.referrerPolicy = 'no-referrer';
    image.decoding = 'async';
    image.addEventListener('load', () => face.replaceChildren(image), { once: true });
    image.src = address;
    registerCredits(person);
  }
  button.addEventListener('click', () => {
    const lookup = explorer();
    if (typeof lookup?.showPerson === 'function') lookup.showPerson(person);
  });
  return button;
}

/** Draws the people row when the language, the filter or the people changed since the last drawing. */
export function drawPeople(context: SearchContext): void {
  const parts = panelParts();
  if (!parts) return;
  const people = context.people;
  const signature = JSON.stringify([state.lang, panelState.filter, people.map((person) => [person.id, person.name, person.photo?.url ?? ''])]);
  const shown = people.length > 0 && (panelState.filter === 'all' || panelState.filter === 'people');
  parts.people.hidden = !shown;
  if (signature === panelState.peopleDrawn) return;
  panelState.peopleDrawn = signature;
  const focusedId = document.activeElement instanceof HTMLElement && parts.row.contains(document.activeElement) ? document.activeElement.dataset.actor459 : undefined;
  parts.row.replaceChildren(...people.map(actorButton));
  if (focusedId !== undefined && (document.activeElement === document.body || document.activeElement === null)) {
    parts.row.querySelector<HTMLElement>(`[data-actor459="${CSS.escape(focusedId)}"]`)?.focus({ preventScroll: true });
  }
}
