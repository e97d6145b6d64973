import { describe, expect, it } from 'vitest';
import { separated } from './collection_extensions.ts';

describe('separated', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('%j gives %j', (items, expected) => {
    expect([...separated(items, '|')]).toEqual(expected);
  });

  it('walks the source only as far as the result is consumed', () => {
    let pulled = 0;
    function* source() {
      for (let i = 0; i < 1000; i++) {
        pulled++;
        yield i;
      }
    }
    const it = separated(source(), -1);
    expect([it.next().value, it.next().value, it.next().value]).toEqual([0, -1, 1]);
    expect(pulled).toBe(2);
  });
});
