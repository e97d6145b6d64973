/*
 * Knocks one facility out of an in-memory platform set and checks that registration reports it
 * while the others still go in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from './memory/index.ts';
import { platformPlugins, registerPlatformPlugins } from './plugins.ts';

// All tests share the one platformPlugins instance, so registrations would otherwise leak into the
// next test.
afterEach(() => platformPlugins.clear());

describe('plug-in registration', () => {
  it('reports a failing plug-in with a note and registers the others', () => {
    const printed: string[] = [];
    const set = memoryPlatform();
    // An undefined facility makes the loop throw for that entry alone.
    const broken = { ...set, documents: undefined as never };
    const failures = registerPlatformPlugins(
      () => broken,
      (line) => printed.push(line),
    );
    expect(failures.map((f) => f.facility)).toEqual(['documents']);
    expect(printed[0]).toMatch(/"documents".*may not work as expected/);
    expect(platformPlugins.get('preferences')).toBe(set.preferences);
    expect(() => platformPlugins.get('documents')).toThrow(/"documents" is not registered/);
  });
});
