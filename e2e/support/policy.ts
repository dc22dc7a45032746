/** Security policy violations as the browser reports them, for tests that must see none. */
import type { Page } from '@playwright/test';

/** Records every security policy violation of the page and its workers. */
export async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('quvoPolicyViolation', (text: string) => {
    seen.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { quvoPolicyViolation(text: string): void }).quvoPolicyViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // workers report theirs on their own console
  const fromConsole = (text: string) => {
    if (/Content Security Policy|Refused to/i.test(text)) seen.push(text);
  };
  page.on('console', (message) => fromConsole(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => fromConsole(message.text())));
  return seen;
}
