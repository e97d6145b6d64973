import { crc32 } from './crc32.ts';

// One box file is a run of frames, each written by a single append:
//   magic (2) | body length u32 | CRC-32 of the six bytes before (4) | body | CRC-32 of body (4)
//   body = key length u8 | key (UTF-8) | value (tagged value bytes)
// The header has its own checksum so that a damaged length is told apart from a torn write,
// and the magic lets a reader find the next frame after damage.

const MAGIC_0 = 0x54;
const MAGIC_1 = 0xb7;
export const HEADER_SIZE = 10;
const TRAILER_SIZE = 4;
export const FRAME_OVERHEAD = HEADER_SIZE + TRAILER_SIZE;
export const MAX_KEY_BYTES = 255;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function encodeKey(key: string): Uint8Array {
  const bytes = utf8.encode(key);
  if (bytes.length === 0 || bytes.length > MAX_KEY_BYTES) {
    throw new RangeError(`Keys must be 1 to ${MAX_KEY_BYTES} bytes of UTF-8; got ${bytes.length}`);
  }
  return bytes;
}

export function frameSize(keyBytes: Uint8Array, value: Uint8Array): number {
  return FRAME_OVERHEAD + 1 + keyBytes.length + value.length;
}

/** Writes one frame into `out` at `at`; gives the offset after it. */
export function writeFrame(
  out: Uint8Array,
  at: number,
  keyBytes: Uint8Array,
  value: Uint8Array,
): number {
  const bodyLength = 1 + keyBytes.length + value.length;
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  out[at] = MAGIC_0;
  out[at + 1] = MAGIC_1;
  view.setUint32(at + 2, bodyLength, true);
  view.setUint32(at + 6, crc32(out, at, at + 6), true);
  const body = at + HEADER_SIZE;
  out[body] = keyBytes.length;
  out.set(keyBytes, body + 1);
  out.set(value, body + 1 + keyBytes.length);
  view.setUint32(body + bodyLength, crc32(out, body, body + bodyLength), true);
  return body + bodyLength + TRAILER_SIZE;
}

export interface FrameRecord {
  readonly key: string;
  readonly keyBytes: Uint8Array;
  /** A view into the file's bytes. */
  readonly value: Uint8Array;
  readonly start: number;
  readonly end: number;
}

export interface DamagedRange {
  readonly start: number;
  readonly end: number;
}

export interface ScanResult {
  readonly frames: FrameRecord[];
  /** Unreadable stretches before the last readable frame, or at the end when not a torn write. */
  readonly damaged: DamagedRange[];
  /** Where an incomplete last frame starts (a torn append), or null. */
  readonly tornAt: number | null;
}

type Probe = { kind: 'frame'; frame: FrameRecord } | { kind: 'incomplete' } | { kind: 'bad' };

function probe(bytes: Uint8Array, view: DataView, at: number): Probe {
  const left = bytes.length - at;
  if (left < HEADER_SIZE) {
    // What a torn header leaves is a prefix of a real one.
    const magicOk = bytes[at] === MAGIC_0 && (left < 2 || bytes[at + 1] === MAGIC_1);
    return magicOk ? { kind: 'incomplete' } : { kind: 'bad' };
  }
  if (bytes[at] !== MAGIC_0 || bytes[at + 1] !== MAGIC_1) return { kind: 'bad' };
  if (view.getUint32(at + 6, true) !== crc32(bytes, at, at + 6)) return { kind: 'bad' };
  const bodyLength = view.getUint32(at + 2, true);
  // Compared with what is left before anything is sliced.
  if (bodyLength > left - HEADER_SIZE - TRAILER_SIZE) return { kind: 'incomplete' };
  const body = at + HEADER_SIZE;
  const end = body + bodyLength + TRAILER_SIZE;
  if (view.getUint32(body + bodyLength, true) !== crc32(bytes, body, body + bodyLength)) {
    return { kind: 'bad' };
  }
  const keyLength = bodyLength > 0 ? bytes[body]! : -1;
  if (keyLength < 1 || 1 + keyLength > bodyLength) return { kind: 'bad' };
  const keyBytes = bytes.subarray(body + 1, body + 1 + keyLength);
  let key: string;
  try {
    key = strictUtf8.decode(keyBytes);
  } catch {
    return { kind: 'bad' };
  }
  const value = bytes.subarray(body + 1 + keyLength, body + bodyLength);
  return { kind: 'frame', frame: { key, keyBytes, value, start: at, end } };
}

function nextFrame(bytes: Uint8Array, view: DataView, from: number): number {
  for (let at = bytes.indexOf(MAGIC_0, from); at >= 0; at = bytes.indexOf(MAGIC_0, at + 1)) {
    if (probe(bytes, view, at).kind === 'frame') return at;
  }
  return -1;
}

/**
 * Reads every intact frame. After damage it resynchronises on the next intact frame rather
 * than giving up, so one bad byte costs one record, not the rest of the file.
 */
export function scanFrames(bytes: Uint8Array): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: FrameRecord[] = [];
  const damaged: DamagedRange[] = [];
  let tornAt: number | null = null;
  let at = 0;
  while (at < bytes.length) {
    const found = probe(bytes, view, at);
    if (found.kind === 'frame') {
      frames.push(found.frame);
      at = found.frame.end;
      continue;
    }
    const next = nextFrame(bytes, view, at + 1);
    if (next < 0) {
      if (found.kind === 'incomplete') tornAt = at;
      else damaged.push({ start: at, end: bytes.length });
      break;
    }
    damaged.push({ start: at, end: next });
    at = next;
  }
  return { frames, damaged, tornAt };
}
