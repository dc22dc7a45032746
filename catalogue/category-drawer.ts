/**
 * The fixed drawer button that opens or folds the category list of the current layout. The style
 * sheet shows it only in the films or series feature layout and the three-column live TV layout
 * while the settings page is closed, and never on a television.
 */
import { el } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { t } from '../shell/strings.ts';

export const DRAWER_ID = 'categoryDrawerToggle';
export const DRAWER_CLASS = 'category-drawer-toggle';
export const LIVE_LAYOUT_CLASS = 'tv-browsing';
export const COLLAPSED_CLASS = 'tv-categories-collapsed';
/** The entries of the live TV layout's category panel; the current one is marked active. */
export const ACTIVE_LIVE_CATEGORY = '.tv-category-list .active';

function pressDrawer(): void {
  const body = document.body;
  if (body.classList.contains(LIVE_LAYOUT_CLASS)) {
    const folded = body.classList.toggle(COLLAPSED_CLASS);
    if (!folded) document.querySelector<HTMLElement>(ACTIVE_LIVE_CATEGORY)?.focus({ preventScroll: true });
    window.dispatchEvent(new Event('resize'));
    return;
  }
  if (isDefined('quvoOpenCategories')) void ops.quvoOpenCategories();
}

export function installDrawer(): void {
  if (document.getElementById(DRAWER_ID)) return;
  const button = el('button', DRAWER_CLASS);
  button.id = DRAWER_ID;
  button.type = 'button';
  // Relabelled by every translation.
  button.dataset.i18nLabel = 'categories';
  button.setAttribute('aria-label', t('categories'));
  const icon = el('span', 'drawer-lines');
  icon.setAttribute('aria-hidden', 'true');
  icon.append(el('span'), el('span'), el('span'));
  button.append(icon);
  button.addEventListener('click', pressDrawer);
  document.body.append(button);
}
