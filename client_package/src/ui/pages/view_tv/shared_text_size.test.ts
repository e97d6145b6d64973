import { describe, expect, it } from 'vitest';
import { sharedFittingSize } from './shared_text_size.ts';

// Half an em per character: a text of n characters at size s is n * s / 2 wide.
const measure = (text: string, size: number) => (text.length * size) / 2;

describe('one text size for a group of names', () => {
  it.each([
    [['short', 'names'], 100, 20, 20], // both fit at the largest size
    [['short', 'a much longer name'], 100, 20, 11], // the longest decides for all
    [['x'.repeat(400)], 100, 20, 20], // one that cannot fit at the smallest size is left out
    [['short', 'x'.repeat(400), 'a much longer name'], 100, 20, 11],
    [['x'.repeat(100)], 100, 20, 2], // fits at the smallest size: shrinks to it
    [[], 100, 20, 20],
    [['ten chars.'], 100, 20.5, 19.5], // steps of 1 from the largest size
  ])('%j in %s px from %s gives %s', (texts, width, maxSize, size) => {
    expect(sharedFittingSize(texts, width, maxSize, measure, 2)).toBe(size);
  });

  it('measures a name far too long for the smallest size once, not at every size', () => {
    const calls: number[] = [];
    const counted = (text: string, size: number) => (calls.push(size), measure(text, size));
    const texts = ['a much longer name', ...Array.from({ length: 1000 }, () => 'x'.repeat(400))];
    expect(sharedFittingSize(texts, 100, 20, counted, 2)).toBe(11);
    expect(calls.length).toBeLessThan(1000 + 20);
  });
});
