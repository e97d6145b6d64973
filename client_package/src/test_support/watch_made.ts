import { locatorCommon } from '@tavrin/common';
import { vi } from 'vitest';

/**
 * The instances of `type` the registry has handed out since this call, read when needed. The
 * registry only gets a recording spy, so its answers stay its own and watching twice is fine.
 */
export function watchMade<T>(type: abstract new (...args: never[]) => T): () => T[] {
  const get = locatorCommon.get;
  const spy = vi.isMockFunction(get) ? get : vi.spyOn(locatorCommon, 'get');
  const from = spy.mock.results.length;
  return () =>
    spy.mock.results
      .slice(from)
      .flatMap((result) =>
        result.type === 'return' && result.value instanceof type ? [result.value as T] : [],
      );
}
