/**
 * The connection consent in browser tests: every new connection asks for the consent notice again
 * (the consent gate), and in every test the user confirms it each time it is asked before a
 * connection (a pending continuation), unless the test says it answers the notice itself
 * (`answerConsentMyself`). The notice shown for a language change, asked without a pending
 * connection, is always left to the test.
 */
import type { Page } from '@playwright/test';

interface ConsentTestWindow {
  consentContinuation?: unknown;
  __quvoConfirmsConsent?: boolean;
  __quvoAnswersConsent?: boolean;
}

export async function confirmEachConnection(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as ConsentTestWindow;
    if (w.__quvoConfirmsConsent) return;
    w.__quvoConfirmsConsent = true;
    const watch = () => {
      const notice = document.getElementById('consentDialog') as HTMLDialogElement | null;
      if (!notice) return;
      new MutationObserver(() => {
        if (w.__quvoAnswersConsent || !notice.open || typeof w.consentContinuation !== 'function') return;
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

/** The test answers every consent notice itself. */
export async function answerConsentMyself(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as ConsentTestWindow).__quvoAnswersConsent = true;
  });
}
