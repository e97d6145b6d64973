import { browserPlatform } from '@tavrin/platform/browser';
import { MemoryDocuments } from '@tavrin/platform/memory';
import { FilesTakenOverError, TAKEN_OVER_NOTICE_ID, windowDocuments } from '@tavrin/platform';
import {
  HOST_NOTICE_ID,
  HostConnection,
  PREFERENCES_ELEMENT_ID,
  desktopPlatform,
} from '@tavrin/platform/desktop';
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatform } from './plugins.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const TOKEN = 'A'.repeat(43);

afterEach(() => {
  document.getElementById(PREFERENCES_ELEMENT_ID)?.remove();
  document.getElementById(TAKEN_OVER_NOTICE_ID)?.remove();
  document.getElementById(HOST_NOTICE_ID)?.remove();
  history.replaceState(null, '', '/');
  sessionStorage.clear();
});

/** The page as the desktop host serves it: with its preferences block in the head. */
function servedByHost(): void {
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = PREFERENCES_ELEMENT_ID;
  block.textContent = '{}';
  document.head.append(block);
}

describe('platform choice', () => {
  it('is the plain browser for a page the host did not serve, even with a token in its address', () => {
    history.replaceState(null, '', `/#token=${TOKEN}`);
    expect(choosePlatform()).toBe(browserPlatform);
    expect(sessionStorage.length).toBe(0);
  });

  it.each([
    ['with its token', `/#token=${TOKEN}`],
    ['without one (a bookmark, a new tab)', '/'],
  ])('is the desktop for a page the host served %s', (_, address) => {
    servedByHost();
    history.replaceState(null, '', address);
    expect(choosePlatform()).not.toBe(browserPlatform);
    expect(location.hash).toBe('');
  });
});

// The host refuses each of these: the test's page has no host at all, as a launch that gave
// another token has none for the old one.
describe('a tab of the host that the host refuses', () => {
  // The window the host opened, with its token: the files of the desktop platform, as
  // desktopPlatform() builds them, saving the last video. One for all cases: the other tabs
  // come and go beside it.
  const hostFiles = new MemoryDocuments();
  const hostWindow = windowDocuments(hostFiles, 'desktop');
  it.each([
    ['opened without its token (a bookmark, a new tab)', () => sessionStorage.clear()],
    ['opened at an old copied address', () => history.replaceState(null, '', `/#token=${TOKEN}`)],
    [
      'reloaded after the host was started again with a new token',
      () => sessionStorage.setItem('tavrin-desktop-host-token', TOKEN),
    ],
  ])('does not stop the host window that has the token from saving: %s', async (_, open) => {
    await hostWindow.append('lastvideostatestoremodel.box', bytes('position 10,'));

    // The other tab: its record store still opens its boxes at start.
    servedByHost();
    open();
    const tab = choosePlatform()();
    void tab.documents.read('lastvideostatestoremodel.box').catch(() => {});
    // Give the tab's start the time to take its files.
    await new Promise((resolve) => setTimeout(resolve, 500));

    // The working window still saves where the person stopped.
    let failure: unknown = null;
    await hostWindow
      .append('lastvideostatestoremodel.box', bytes('position 20'))
      .catch((error: unknown) => (failure = error));
    expect(failure).not.toBeInstanceOf(FilesTakenOverError);
    expect(failure).toBeNull();
    expect(new TextDecoder().decode(await hostFiles.read('lastvideostatestoremodel.box'))).toMatch(
      /position 10,position 20$/,
    );
    expect(document.getElementById(TAKEN_OVER_NOTICE_ID)).toBeNull();
  });

  // The tabs above are refused only in the end (the test page's server leaves the upgrade
  // hanging); this one is refused at once, and the refusal has come before the check.
  it('does not stop the host window from saving once its own connection is refused', async () => {
    await hostWindow.append('lastvideostatestoremodel.box', bytes('position 10,'));
    const host = new HostConnection('ws://127.0.0.1:9/platform?token=x', undefined, () => {});
    const tab = desktopPlatform(host);
    void tab.documents.read('lastvideostatestoremodel.box').catch(() => {});
    await expect.poll(() => host.state).toBe('refused');
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect(
      hostWindow.append('lastvideostatestoremodel.box', bytes('position 20')),
    ).resolves.toBeUndefined();
    expect(document.getElementById(TAKEN_OVER_NOTICE_ID)).toBeNull();
  });
});
