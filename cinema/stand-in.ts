/**
 * Stand-in for the home panel of the cinema presentation layer, until that layer arrives: the
 * home dashboard's content in one scroll panel (`cinema-scroll`) that opens with a banner
 * (`cinema-banner`, holding the dashboard's heading), so that what the other components place
 * "under the banner" has its place. Built only when no panel exists; the cinema layer replaces
 * this file.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';

export const SCROLL_PANEL_CLASS = 'cinema-scroll';
export const BANNER_CLASS = 'cinema-banner';

/** Moves the dashboard's children into a scroll panel under a banner with its heading. */
export function buildHomePanel(): HTMLElement | null {
  const dashboard = $('homeDashboard');
  if (!dashboard) return null;
  const existing = dashboard.querySelector<HTMLElement>(`.${SCROLL_PANEL_CLASS}`);
  if (existing) return existing;
  const panel = el('div', SCROLL_PANEL_CLASS);
  const banner = el('div', BANNER_CLASS);
  const heading = dashboard.querySelector(':scope > h2');
  if (heading) banner.append(heading);
  panel.append(banner, ...Array.from(dashboard.childNodes));
  dashboard.append(panel);
  return panel;
}

export const cinemaStandIn: Component = {
  name: 'cinema-stand-in',
  install() {
    buildHomePanel();
  },
};
