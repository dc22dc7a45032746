/**
 * The top of home, rebuilt once at load: a banner (heading and line) first in the dashboard, the
 * shortcut choices hidden, and a sports block where the first football section was holding every
 * football section, the live one first, with their headings in the poster cards' captions, the
 * notice folded into an information disclosure and the local time span after the first heading.
 * The TV audience section moves before the recently watched one.
 */
import { $, el } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { Caption, caption } from './captions.ts';

export const BANNER_CLASS = 'cinema-banner';
export const SPORTS_CLASS = 'cinema-sports';

interface HomeParts {
  title: HTMLElement;
  line: HTMLElement;
  live: HTMLElement | null;
  upcoming: HTMLElement | null;
  local: HTMLElement | null;
}

let parts: HomeParts | null = null;

function heading(section: Element): HTMLElement | null {
  return Array.from(section.querySelectorAll<HTMLElement>('h1, h2, h3, h4')).find((node) => !node.closest('.cinema-banner')) ?? null;
}

function write(node: HTMLElement | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/** Writes the captions of the banner, the match headings and the local time in the interface language. */
export function applyHomeCaptions(): void {
  if (!parts) return;
  // while the banner shows a match its heading and line are the match's, not the captions
  if (!document.body.classList.contains('match-banner366')) {
    write(parts.title, caption(Caption.bannerTitle));
    write(parts.line, caption(Caption.bannerLine));
  }
  write(parts.local, caption(Caption.localTime));
  write(parts.upcoming, caption(Caption.upcomingMatches));
  const live = parts.live;
  if (live) {
    let text = live.firstChild;
    if (!(text instanceof Text)) {
      text = document.createTextNode('');
      live.prepend(text);
    }
    const wanted = `${caption(Caption.liveMatches)} `;
    if (text.textContent !== wanted) text.textContent = wanted;
    if (!live.querySelector('.live-label')) live.append(el('span', 'live-label', 'LIVE'));
  }
}

/** Clears the banner heading's title typography and shows the two banner captions again. */
export function resetHomeBanner(): void {
  if (!parts) return;
  const styles = published<{ apply?(heading: HTMLElement, item?: unknown): unknown }>('quvoTitleStyles');
  if (typeof styles?.apply === 'function') {
    try {
      styles.apply(parts.title);
    } catch {
      // the captions still come back
    }
  }
  parts.title.textContent = '';
  applyHomeCaptions();
}

export function buildHomeStructure(): HomeParts | null {
  if (parts) return parts;
  const home = $('homeDashboard');
  if (!home) return null;
  home.classList.add('cinema-home');
  const choices = $('homeChoices');
  if (choices) choices.hidden = true;
  const banner = el('section', BANNER_CLASS);
  const title = el('h2', 'cinema-banner-title');
  const line = el('p', 'cinema-banner-line');
  banner.append(title, line);
  home.prepend(banner);
  parts = { title, line, live: null, upcoming: null, local: null };

  const sections = Array.from(home.querySelectorAll<HTMLElement>('.football-section'));
  if (sections.length) {
    const sports = el('div', SPORTS_CLASS);
    sections[0]!.before(sports);
    const liveSection = sections.find((section) => section.querySelector('#footballLive'));
    const ordered = liveSection ? [liveSection, ...sections.filter((section) => section !== liveSection)] : sections;
    for (const section of ordered) {
      sports.append(section);
      const head = heading(section);
      if (head) delete head.dataset.i18n;
      const notice = section.querySelector<HTMLElement>('[data-i18n="footballNotice"]');
      if (notice) {
        const info = el('details', 'sports-info');
        info.append(el('summary', undefined, 'ⓘ'));
        notice.before(info);
        info.append(notice);
      }
      if (section === liveSection) parts.live = head;
      else if (!parts.upcoming) parts.upcoming = head;
    }
    const first = heading(ordered[0]!);
    if (first) {
      parts.local = el('span', 'sports-local');
      first.after(parts.local);
    }
  }
  const tv = $('homeTv')?.closest<HTMLElement>('.home-section');
  const recent = $('homeRecent')?.closest<HTMLElement>('.home-section');
  if (recent) recent.classList.add('cinema-recents');
  if (tv && recent && tv !== recent) recent.before(tv);
  applyHomeCaptions();
  return parts;
}

/** For tests. */
export function resetHomeStructure(): void {
  parts = null;
}
