/*
 * Pins the two base64 helpers against known encodings, checks that they undo each other, and
 * checks that malformed text raises the protocol's own error.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolError, fromBase64, toBase64 } from './protocol.ts';

// Run under Node (the host's side) and in Chromium (the page's), which take different paths.
const every = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * 3,000,001 leaves one byte over after groups of three, so the encoding ends in "==".
 */
const big = Uint8Array.from({ length: 3_000_001 }, (_, i) => (i * 131) & 255);

describe('file bytes as base64 on the host connection', () => {
  it.each([
    ['nothing', new Uint8Array(0), ''],
    ['one byte', Uint8Array.of(0xff), '/w=='],
    ['two bytes', Uint8Array.of(0, 0x10), 'ABA='],
    ['three bytes', Uint8Array.of(0x4d, 0x61, 0x6e), 'TWFu'],
  ])('%s', (_, bytes, text) => {
    expect(toBase64(bytes)).toBe(text);
    expect([...fromBase64(text)]).toEqual([...bytes]);
  });

  it('round-trips every byte value, a view into a larger buffer, and megabytes', () => {
    expect([...fromBase64(toBase64(every))]).toEqual([...every]);
    // Ten bytes at offset 10: encoding the whole backing buffer would give 256.
    const view = every.subarray(10, 20);
    expect([...fromBase64(toBase64(view))]).toEqual([...view]);
    const back = fromBase64(toBase64(big));
    expect(back.length).toBe(big.length);
    expect(back.every((byte, i) => byte === big[i])).toBe(true);
  });

  // In turn: length 3, a foreign character, padding mid-text, padding first.
  it.each(['abc', 'ab$=', 'YQ==YQ==', '=AAA'])('refuses %j', (text) => {
    expect(() => fromBase64(text)).toThrow(ProtocolError);
  });
});
