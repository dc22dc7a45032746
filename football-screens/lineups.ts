/**
 * The lineups column of the match page: `loadLineups` asks the maker's backend for the starting
 * elevens of the fixture shown, and the lineups part of the page's `update` draws what was
 * accepted (the badge in the meta line, the two team headings around the pitch and the positions
 * note) or the paragraph that says why nothing is drawn. One request and one refresh timer at a
 * time: 60 s between loads, 4 s for at most four follow-ups while the backend still collects
 * photos. Every continuation checks the serial number, the Source, that the page is shown and that
 * it still shows the same fixture.
 */
import './lineups.css';
import { LINEUPS_PATH, type LineupAnswer, type LineupSet, type PlayerImageHosts } from '../common/discovery/lineups.ts';
import { playerImageHosts } from '../discovery/build-settings.ts';
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { footballTeamName } from './fixture-labels.ts';
import { drawPitch, quietImage } from './lineup-pitch.ts';
import { acceptedLineups, askable, carryPortraits, inLineupWindow, lineupRequest, lineupSignature, PortraitMemory, type LineupFixture } from './lineup-rules.ts';
import type { MatchPage } from './match-page.ts';
import { MATCH_TEXT, matchPageText } from './match-page-texts.ts';

/** The time a request may take before it is aborted. */
export const LINEUPS_TIMEOUT_MS = 7_000;
/** The delay between two loads. */
export const LINEUPS_REFRESH_MS = 60_000;
/** The delay of a photo follow-up, and how many follow-ups one opening of a fixture may make. */
export const PORTRAIT_FOLLOWUP_MS = 4_000;
export const PORTRAIT_FOLLOWUPS = 4;
/** A team logo in a heading, square, in CSS pixels. */
export const TEAM_LOGO_SIZE = 28;
/** What `readState475` records after a failed load. */
export const UNAVAILABLE_STATE = 'unavailable';

const DIALOG_ID = 'footballDialog';
const COLUMN = '.match-lineups475';
const AREA = '.match-teams475';
const META = '.match-meta475';
const BADGE = 'match-confirmation475';

/** The match page object, as far as the lineups use it. */
export type MatchPage475 = Pick<MatchPage, 'update' | 'refresh' | 'match'>;

declare global {
  interface Window {
    loadLineups?: (item: unknown) => void;
  }
}

export interface LineupsDeps {
  now(): number;
  fetch(input: string, init: RequestInit): Promise<Response>;
  /** the backend address of a path; rejects when the build has no backend */
  backendURL(path: string): Promise<string>;
  hosts(): PlayerImageHosts;
  doc: Document;
  /** the current Source, compared by identity */
  source(): unknown;
  language(): string;
}

export function pageDeps(doc: Document = document): LineupsDeps {
  return {
    now: () => Date.now(),
    fetch: (input, init) => fetch(input, init),
    backendURL: (path) => {
      const backend = published<{ url(path: string): Promise<string> }>('QuvoBackend');
      if (!backend) return Promise.reject(Object.assign(new Error('No backend'), { code: 'BACKEND_NOT_CONFIGURED' }));
      return backend.url(path);
    },
    hosts: playerImageHosts,
    doc,
    source: () => state.source,
    language: () => state.lang,
  };
}

function lineupsError(code: string, http?: number): Error {
  return Object.assign(new Error(code), http === undefined ? { code } : { code, http });
}

function isFixture(item: unknown): item is LineupFixture {
  return !!item && typeof item === 'object' && 'id' in item;
}

function readableHttps(address: unknown): string {
  if (typeof address !== 'string' || !address) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The lineups state of the page and its work, over the page object it extends. */
export class MatchLineups {
  /** advanced for every request, every close and every hiding of the document */
  requestSerial = 0;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  portraitFollowups487 = 0;
  lineupSignature: string | null = null;
  readonly portraitViews517 = new PortraitMemory();
  private running: AbortController | null = null;

  constructor(private readonly page: MatchPage475, private readonly deps: LineupsDeps) {}

  private get dialog(): HTMLDialogElement | null {
    return this.deps.doc.getElementById(DIALOG_ID) as HTMLDialogElement | null;
  }

  shown(): boolean {
    return !!this.dialog?.open;
  }

  /** The fixture the page shows. */
  match(): LineupFixture | null {
    const shown: unknown = typeof this.page.match === 'function' ? this.page.match() : null;
    return isFixture(shown) ? shown : null;
  }

  private sameFixture(id: string): boolean {
    const shown = this.match();
    return !!shown && String(shown.id) === id;
  }

  private column(): HTMLElement | null {
    return this.dialog?.querySelector<HTMLElement>(COLUMN) ?? null;
  }

  private area(): HTMLElement | null {
    return this.dialog?.querySelector<HTMLElement>(AREA) ?? null;
  }

  /** The page's opening resets the follow-ups for a fixture shown from closed or a switch to another. */
  beforeUpdate(item: unknown): void {
    const shown = this.match();
    if (!this.shown() || !shown || !isFixture(item) || String(shown.id) !== String(item.id)) this.portraitFollowups487 = 0;
  }

  /** Stops the work: no timer, no running request, and a late answer dropped. */
  stop(): void {
    this.clearTimer();
    this.running?.abort();
    this.running = null;
    this.requestSerial += 1;
  }

  private clearTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** Asks the backend for the lineups of the fixture shown. */
  loadLineups(item: unknown): void {
    this.clearTimer();
    const fixture = this.match();
    if (!this.shown() || !fixture || !isFixture(item) || String(item.id) !== String(fixture.id)) return;
    if (!inLineupWindow(fixture, this.deps.now()) || !askable(fixture) || this.deps.doc.hidden) return;
    this.running?.abort();
    const controller = new AbortController();
    this.running = controller;
    this.requestSerial += 1;
    const serial = this.requestSerial;
    const source = this.deps.source();
    const id = String(fixture.id);
    const abort = setTimeout(() => controller.abort(), LINEUPS_TIMEOUT_MS);
    let delay = LINEUPS_REFRESH_MS;
    const current = () => serial === this.requestSerial && this.shown() && this.sameFixture(id);
    void this.request(fixture, controller.signal).then((answer) => {
      if (!current() || this.deps.source() !== source || !answer || answer.matchId !== id) return;
      const shown = this.match()!;
      if (answer.lineups) shown.lineups = answer.lineups;
      else delete shown.lineups;
      this.page.update(shown as never);
      const column = this.column();
      if (column) column.dataset.readState475 = typeof answer.state === 'string' ? answer.state : '';
      if (answer.photosPending === true && this.portraitFollowups487 < PORTRAIT_FOLLOWUPS) {
        this.portraitFollowups487 += 1;
        delay = PORTRAIT_FOLLOWUP_MS;
      }
    }, () => {
      if (!current()) return;
      const column = this.column();
      if (column) column.dataset.readState475 = UNAVAILABLE_STATE;
      this.lineupSignature = null;
      if (!this.match()?.lineups) this.showOnly(matchPageText(MATCH_TEXT.unavailable, this.deps.language()));
    }).finally(() => {
      clearTimeout(abort);
      if (this.running === controller) this.running = null;
      if (!current()) return;
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        const shown = this.match();
        if (shown) this.loadLineups(shown);
      }, delay);
    });
  }

  private async request(fixture: LineupFixture, signal: AbortSignal): Promise<LineupAnswer | null> {
    const address = await this.deps.backendURL(LINEUPS_PATH);
    if (signal.aborted) throw lineupsError('LINEUPS_TIMEOUT');
    const response = await this.deps.fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(lineupRequest(fixture)),
      // a redirect fails the request instead of being followed
      redirect: 'error',
      credentials: 'omit',
      signal,
    });
    if (response.status < 200 || response.status > 299) throw lineupsError('LINEUPS_UNAVAILABLE', response.status);
    const body = (await response.json()) as unknown;
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as LineupAnswer) : null;
  }

  private removeBadge(): void {
    for (const badge of this.dialog?.querySelectorAll(`${META} .${BADGE}`) ?? []) badge.remove();
  }

  private showOnly(text: string): void {
    const area = this.area();
    if (!area) return;
    const paragraph = this.deps.doc.createElement('p');
    paragraph.className = 'match-unavailable475';
    paragraph.textContent = text;
    area.replaceChildren(paragraph);
  }

  /** The lineups part of `update`: acceptance, photo carry-over, and a redraw when the signature changed. */
  render(): void {
    const fixture = this.match();
    if (!fixture) return;
    const now = this.deps.now();
    const language = this.deps.language();
    const inWindow = inLineupWindow(fixture, now);
    let accepted: LineupSet | null = null;
    if (acceptedLineups(fixture, fixture.lineups, now)) {
      accepted = carryPortraits(this.portraitViews517, String(fixture.id), fixture.lineups, this.deps.hosts(), language);
      fixture.lineups = accepted;
    }
    const signature = lineupSignature(fixture, language, inWindow, accepted, footballTeamName);
    if (signature === this.lineupSignature) return;
    this.lineupSignature = signature;
    this.removeBadge();
    const area = this.area();
    if (!accepted) {
      // a finished fixture says so: the early text speaks of kick-off
      const text = fixture.state === 'post' ? t('matchFinished') : fixture.state === 'pre' && !inWindow ? matchPageText(MATCH_TEXT.closerToKickoff, language) : matchPageText(MATCH_TEXT.notYetPublished, language);
      this.showOnly(text);
      return;
    }
    const doc = this.deps.doc;
    const official = accepted.status === 'official';
    const badge = doc.createElement('span');
    badge.className = `${BADGE} ${official ? 'match-official475' : 'match-probable475'}`;
    badge.textContent = matchPageText(official ? MATCH_TEXT.officialBadge : MATCH_TEXT.probableBadge, language);
    this.dialog?.querySelector(META)?.append(badge);
    if (!area) return;
    const [home, away] = Array.isArray(fixture.teams) ? fixture.teams : [];
    const homeName = footballTeamName(home);
    const awayName = footballTeamName(away);
    const note = doc.createElement('p');
    note.className = 'match-placement475';
    note.textContent = matchPageText(MATCH_TEXT.positionsNote, language);
    area.replaceChildren(
      this.heading(away, awayName, 'away'),
      drawPitch(accepted, { homeName, awayName, hosts: this.deps.hosts(), doc }),
      this.heading(home, homeName, 'home'),
      note,
    );
  }

  private heading(team: { logo?: unknown } | undefined, name: string, side: 'home' | 'away'): HTMLElement {
    const doc = this.deps.doc;
    const heading = doc.createElement('div');
    heading.className = `match-team-heading475 match-team-${side}475`;
    const logo = readableHttps(team?.logo);
    if (logo) {
      const image = quietImage(doc, 'match-team-logo475', TEAM_LOGO_SIZE);
      image.addEventListener('error', () => image.remove(), { once: true });
      image.src = logo;
      heading.append(image);
    }
    const strong = doc.createElement('strong');
    strong.textContent = name;
    heading.append(strong);
    return heading;
  }

  /** Lays the lineups over the page object: `update` draws them after the header, `refresh` loads them now. */
  attach(): void {
    const page = this.page;
    const ownUpdate = page.update;
    const ownRefresh = page.refresh;
    page.update = (item) => {
      this.beforeUpdate(item);
      ownUpdate.call(page, item);
      if (item) this.render();
    };
    page.refresh = () => {
      ownRefresh.call(page);
      const shown = this.match();
      if (shown) this.loadLineups(shown);
    };
    this.dialog?.addEventListener('close', () => {
      if (!this.shown()) this.stop();
    });
    this.deps.doc.addEventListener('visibilitychange', () => {
      if (this.deps.doc.hidden) {
        this.stop();
        return;
      }
      const shown = this.match();
      if (shown && this.shown()) this.loadLineups(shown);
    });
  }
}

export const lineupsComponent: Component = {
  name: 'match-lineups475',
  ready() {
    const page = published<MatchPage475>('quvoMatchPage475');
    if (!page || typeof page.update !== 'function' || typeof page.refresh !== 'function') return;
    const lineups = new MatchLineups(page, pageDeps());
    lineups.attach();
    publish('loadLineups', (item: unknown) => lineups.loadLineups(item));
  },
};
