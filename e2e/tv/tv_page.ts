// What the TV tests read from the page: the focused control and the first file card.
import type { Page } from '@playwright/test';
import type { AppPage, RemoteKey } from '../support/fixtures.ts';

/** The label (or text) of the focused control, "" for none. */
export function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '';
    return active.getAttribute('aria-label') ?? active.textContent ?? '';
  });
}

/** Presses `key` until the control labelled `label` has the focus; fails after `limit` presses. */
export async function pressUntilFocused(
  app: AppPage,
  key: RemoteKey,
  label: string,
  limit = 6,
): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedLabel(app.page)) === label) return;
    await app.press(key);
    await app.page.waitForTimeout(300);
  }
  if ((await focusedLabel(app.page)) !== label) {
    throw new Error(`"${label}" never got the focus; "${await focusedLabel(app.page)}" has it`);
  }
}

/**
 * Watches for the first file card: when it is drawn and when it takes the focus, in page
 * time. Installed before the server page opens.
 */
export async function watchFirstCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { drawnAt: number; focusedAt: number } = { drawnAt: 0, focusedAt: 0 };
    (window as unknown as { firstCard: typeof seen }).firstCard = seen;
    const card = () => document.querySelector('[data-file-index="0"] > button');
    new MutationObserver((_, observer) => {
      if (seen.drawnAt === 0 && card()) {
        seen.drawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
    document.addEventListener('focusin', (event) => {
      if (seen.focusedAt === 0 && event.target === card()) seen.focusedAt = performance.now();
    });
  });
}

export function firstCardTimes(page: Page): Promise<{ drawnAt: number; focusedAt: number }> {
  return page.evaluate(
    () => (window as unknown as { firstCard: { drawnAt: number; focusedAt: number } }).firstCard,
  );
}
