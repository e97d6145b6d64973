import { expect, test, type Size } from './support/fixtures.ts';

test.describe('start-up through the desktop host', () => {
  for (const size of ['phone', 'tv'] as const satisfies readonly Size[]) {
    test(`the app starts and ends its start-up sequence (${size})`, async ({ app }) => {
      await app.open(size);
      await app.started();
      // The token left the address bar, so it is not bookmarked or shared with the page.
      expect(app.page.url()).not.toContain('token');
      await app.screenshot(`startup-${size}`);
      expect(app.violations()).toEqual([]);
      // Other faults (a missing asset) belong to the screens; they are listed with the result.
      for (const line of app.errors()) {
        test.info().annotations.push({ type: 'page error', description: line });
      }
    });
  }
});
