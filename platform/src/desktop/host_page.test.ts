/*
 * Checks how the launch token is chosen, using a fake page that records address changes and keeps
 * session storage in a Map. Deferred work is collected and run by the test itself, which separates
 * what happens at once from what is stored later.
 */
import { describe, expect, it } from 'vitest';
import { takeHostToken, type TokenPage } from './host_page.ts';

const TOKEN = 'Abc_def-0123456789abcdefghijklmnopqrstuvwxy';

/**
 * The storage key is spelled out here and must match the one in host_page.ts.
 */
function fakePage(hash: string, stored: string | null, storageFails = false) {
  const calls: string[] = [];
  const storage = new Map<string, string>(
    stored === null ? [] : [['tavrin-desktop-host-token', stored]],
  );
  const page: TokenPage = {
    location: { hash, pathname: '/', search: '?x=1' },
    history: { replaceState: (_data, _unused, url) => calls.push(`replace ${url}`) },
    sessionStorage: {
      getItem: (key) => {
        if (storageFails) throw new Error('storage is off');
        return storage.get(key) ?? null;
      },
      setItem: (key, value) => {
        // Thrown inside the deferred task, where takeHostToken catches it, so running the tasks
        // below does not fail.
        if (storageFails) throw new Error('storage is off');
        storage.set(key, value);
      },
    },
  };
  const later: (() => void)[] = [];
  return { page, calls, storage, later, schedule: (task: () => void) => later.push(task) };
}

describe('the launch token of the page', () => {
  it.each([
    ['from the address', `#token=${TOKEN}`, null, false, TOKEN, true],
    ['from the address over an older one', `#token=${TOKEN}`, 'B'.repeat(43), false, TOKEN, true],
    ['malformed in the address', '#token=short', TOKEN, false, null, true],
    ['kept from before a reload', '', TOKEN, false, TOKEN, false],
    ['kept but malformed', '', 'bad token', false, null, false],
    ['absent', '', null, false, null, false],
    ['from the address without session storage', `#token=${TOKEN}`, null, true, TOKEN, true],
    ['absent without session storage', '', null, true, null, false],
  ])('%s', (_name, hash, stored, storageFails, expected, stripped) => {
    // A token in the address decides alone: "short" has 5 characters, under the minimum of 16, and
    // gives null although a good one is stored.
    const { page, calls, storage, later, schedule } = fakePage(hash, stored, storageFails);
    expect(takeHostToken(page, schedule)).toBe(expected);
    // The token leaves the address bar at once, query kept; it is stored for reloads later.
    expect(calls).toEqual(stripped ? ['replace /?x=1'] : []);
    for (const task of later) task();
    if (expected !== null && !storageFails) {
      // Also proves that a token from the address overwrites an older stored one.
      expect(storage.get('tavrin-desktop-host-token')).toBe(expected);
    }
  });
});
