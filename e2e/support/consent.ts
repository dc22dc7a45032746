/**
 * The connection consent in browser tests that are about what follows a connection: every new
 * connection asks for the consent notice again (the consent gate), and here the user confirms it
 * each time it is asked before a connection. The notice shown for a language change (asked
 * without a pending connection) is left to the test.
 */
import type { Page } from '@playwright/test';

export async function confirmEachConnection(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = () => {
      const notice = document.getElementById('consentDialog') as HTMLDialogElement | null;
      if (!notice) return;
      new MutationObserver(() => {
        const pending = (window as unknown as { consentContinuation?: unknown }).consentContinuation;
        if (!notice.open || typeof pending !== 'function') return;
        // as a user would: once the notice is on screen
        setTimeout(() => {
          if (notice.open) document.getElementById('confirmConsent')?.click();
        }, 0);
      }).observe(notice, { attributes: true, attributeFilter: ['open'] });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
    else watch();
  });
}
