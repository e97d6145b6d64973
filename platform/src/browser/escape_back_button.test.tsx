import { afterEach, expect, it } from 'vitest';
import { EscapeBackButton } from './index.ts';

const removals: (() => void)[] = [];
afterEach(() => removals.splice(0).forEach((remove) => remove()));

const key = (type: string, init: KeyboardEventInit = {}) =>
  window.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true, ...init }));

// A remote held down repeats its key; the platform's back is one per press, as on Android,
// or a held Back takes the viewer from the film past the server page to the home screen.
it.each([
  ['a short press', 0, 1],
  ['a held key, whatever its repeats', 10, 1],
])('goes back once for %s', (_, repeats, backs) => {
  let count = 0;
  removals.push(new EscapeBackButton().addListener(() => count++));
  key('keydown');
  for (let i = 0; i < repeats; i++) key('keydown', { repeat: true });
  key('keyup');
  expect(count).toBe(backs);
});

it('leaves an Escape that the page already took', () => {
  let count = 0;
  removals.push(new EscapeBackButton().addListener(() => count++));
  const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  taken.preventDefault();
  window.dispatchEvent(taken);
  expect(count).toBe(0);
});
