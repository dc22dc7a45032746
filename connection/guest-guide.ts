/**
 * The guest guide: on the home screen without a playlist, one sentence on how to start and a
 * Connect button that opens the Xtream Codes form. It sits at the top of the home panel, right
 * under its banner, and the body carries `home-guest482` exactly while it shows.
 */
import { $, el, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { askConsent, consentHeld } from './consent-gate.ts';
import { translateFieldErrors } from './field-errors.ts';

export const GUEST_GUIDE = 'guestGuide482';
export const GUEST_BODY_CLASS = 'home-guest482';
/** The settings page marks the body while it is open. */
export const SETTINGS_OPEN_CLASS = 'settings-page-open';

function openXtream(): void {
  ops.openSource('xtream');
}

export function buildGuestGuide(): HTMLElement {
  const existing = $(GUEST_GUIDE);
  if (existing) return existing;
  const guide = el('aside', 'guest-guide482');
  guide.id = GUEST_GUIDE;
  guide.hidden = true;
  const text = el('p', 'guest-guide-text482', t('guestStart482'));
  const button = el('button', 'primary', t('guestConnect482'));
  button.id = 'guestConnect482';
  button.type = 'button';
  button.addEventListener('click', () => {
    if (consentHeld()) openXtream();
    else askConsent(openXtream);
  });
  guide.append(text, button);
  return guide;
}

/** Puts the guide right under the home panel's banner (else first in the panel). */
function place(guide: HTMLElement): void {
  const dashboard = $('homeDashboard');
  const panel = dashboard?.querySelector<HTMLElement>('.cinema-scroll');
  if (!panel) {
    if (!guide.isConnected) dashboard?.prepend(guide);
    return;
  }
  const banner = Array.from(panel.children).find((child) => child.classList.contains('cinema-banner')) ?? null;
  const inPlace = guide.parentElement === panel && (banner ? guide.previousElementSibling === banner : panel.firstElementChild === guide);
  if (inPlace) return;
  if (banner) banner.after(guide);
  else panel.prepend(guide);
  panel.scrollTop = 0;
}

function setText(node: Element | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/** Places, shows or hides the guide and keeps its texts in the current language. */
export function refreshGuest(): void {
  const guide = buildGuestGuide();
  place(guide);
  const dashboard = $('homeDashboard');
  const body = document.body;
  const hidden = !!state.source || state.library !== 'home' || !dashboard || !!dashboard.hidden || body.classList.contains(SETTINGS_OPEN_CLASS);
  setHidden(guide, hidden);
  if (body.classList.contains(GUEST_BODY_CLASS) === hidden) body.classList.toggle(GUEST_BODY_CLASS, !hidden);
  setText(guide.querySelector('.guest-guide-text482'), t('guestStart482'));
  setText(guide.querySelector('#guestConnect482'), t('guestConnect482'));
  translateFieldErrors();
}

/** Refreshes the guide whenever what decides it changes on the page. */
export function watchGuestGuide(): void {
  const observer = new MutationObserver(() => refreshGuest());
  observer.observe(document.body, { attributes: true, attributeFilter: ['class', 'data-window-view'] });
  const dashboard = $('homeDashboard');
  if (dashboard) observer.observe(dashboard, { attributes: true, attributeFilter: ['hidden'] });
}
