import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { AppPage, expect, test } from './support/fixtures.ts';

test('the host restarting while the page is open: the page says so and a reload recovers', async ({
  app,
  stack,
}) => {
  await app.open('tv');
  await app.started();
  await app.probe('writeText', 'restart_check.txt', 'kept');
  const address = stack.host.url;

  await stack.host.close();
  const notice = app.page.getByTestId('desktop-host-notice');
  await expect(notice).toHaveText(/Connection to the desktop host lost/);
  await app.screenshot('host-lost-tv');

  const restarted = await stack.restartHost();
  // Same user, same private runtime folder: the same address, so the open tab still works.
  expect(restarted.url).toBe(address);
  await app.page.reload();
  await app.started();
  await expect(notice).toHaveCount(0);
  expect(await app.probe('readText', 'restart_check.txt')).toBe('kept');
});

for (const [kind, address] of [
  ['a wrong token', `/#token=${'A'.repeat(43)}`],
  // The address bar after the page took its token out: what a person bookmarks or copies.
  ['no token, in a new tab', '/'],
] as const) {
  test(`a page with ${kind} is refused and says what to do`, async ({ app, stack }) => {
    const refusals = () =>
      stack.log.filter((line) => line === 'Refused a platform connection: missing or wrong token');
    const before = refusals().length;
    const page = await app.page.context().newPage();
    await page.goto(`${stack.host.origin}${address}`);
    await expect(page.getByTestId('desktop-host-notice')).toHaveText(
      /Could not connect to the desktop host\. Open the address that "npm start" printed/,
    );
    expect(refusals().length).toBe(before + 1);
    await page.close();
  });
}

test('a second window takes the files over; the first says so and takes them back', async ({
  app,
  stack,
}) => {
  await app.open('tv');
  await app.started();
  const second = new AppPage(await app.page.context().newPage(), stack);
  await second.open('phone');
  await second.started();

  const notice = (page: AppPage) => page.page.getByTestId('files-taken-over-notice');
  await expect(notice(app)).toContainText('Tavrin is open in another window.');
  await expect(notice(second)).toHaveCount(0);
  await app.screenshot('files-taken-over-tv');

  await notice(app).getByRole('button', { name: 'Use here' }).click();
  await app.started();
  await expect(notice(app)).toHaveCount(0);
  await expect(notice(second)).toBeVisible();

  // The notice takes its room from the pages: the phone's Back under it still takes a tap.
  const { page } = second;
  await page.getByRole('button', { name: stack.demo.serviceName }).click();
  const serverPage = page.getByTestId('server-page');
  const [strip, heading, whole] = await Promise.all([
    notice(second).boundingBox(),
    serverPage.getByRole('heading').boundingBox(),
    serverPage.boundingBox(),
  ]);
  expect(heading!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height);
  // And the page ends at the window's bottom, not a notice's height below it.
  expect(whole!.y + whole!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await second.screenshot('files-taken-over-phone-server');
  await serverPage.getByRole('button', { name: 'Back' }).click();
  await expect(serverPage).toHaveCount(0);
  expect([...app.errors(), ...second.errors()]).toEqual([]);
});

test('a page brought back from the back-forward cache starts again, connected', async ({
  stack,
}) => {
  // Playwright keeps the cache off; a person's browser has it on.
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...options,
    ignoreDefaultArgs: [...(options.ignoreDefaultArgs as string[]), '--disable-back-forward-cache'],
  });
  try {
    const page = await browser.newPage();
    await page.addInitScript(() =>
      addEventListener('pageshow', (event) => {
        if (event.persisted) sessionStorage.setItem('restored-from-cache', 'yes');
      }),
    );
    const app = new AppPage(page, stack);
    await app.open('tv');
    await app.started();
    const demo = page.getByRole('button', { name: stack.demo.serviceName });
    await expect(demo).toBeVisible();
    await page.goto('about:blank');
    await page.goBack({ waitUntil: 'commit' });
    await app.started();
    await expect(demo).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('restored-from-cache'))).toBe('yes');
    // Gone the same way, the page's own connection to the host would be reported lost now.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('desktop-host-notice')).toHaveCount(0);
    // And its server answers: the room's files are listed.
    await demo.click();
    await expect(page.locator('[data-file-index="0"] > button')).toBeVisible();
  } finally {
    await browser.close();
  }
});
