/**
 * The football credit footer of the home banner, built once when the layer loads: the football
 * status line (and the local sports label when there is one) moves into a
 * `div.football-attribution367` at the end of the banner. Its later place under the live football
 * heading belongs to the compact home header.
 */
import { $, el } from '../shell/dom.ts';

export const ATTRIBUTION_CLASS = 'football-attribution367';

export function buildFootballCredit(): HTMLElement | null {
  const banner = $('homeMatchHero366') ?? document.querySelector<HTMLElement>('.cinema-banner');
  const status = $('footballStatus');
  if (!banner || !status) return null;
  const existing = banner.querySelector<HTMLElement>(`.${ATTRIBUTION_CLASS}`);
  if (existing) return existing;
  const footer = el('div', ATTRIBUTION_CLASS);
  footer.append(status);
  const local = document.querySelector('.sports-local');
  if (local) footer.append(local);
  banner.append(footer);
  return footer;
}
