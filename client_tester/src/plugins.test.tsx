/*
 * Checks that the platform choice rests on the preferences element in the page alone. Without that
 * element the browser platform comes back and a token in the address is left untouched; with it
 * another factory comes back, token or not.
 */
import { browserPlatform } from '@tavrin/platform/browser';
import { PREFERENCES_ELEMENT_ID } from '@tavrin/platform/desktop';
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatform } from './plugins.ts';

const TOKEN = 'A'.repeat(43);

afterEach(() => {
  document.getElementById(PREFERENCES_ELEMENT_ID)?.remove();
  history.replaceState(null, '', '/');
  sessionStorage.clear();
});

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
    // The returned factory is compared but never called, so no HostConnection is opened here.
    expect(choosePlatform()).not.toBe(browserPlatform);
    expect(location.hash).toBe('');
  });
});
