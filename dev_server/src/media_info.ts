// Reads a clip's duration from its container header (MP4 "mvhd", WebM/Matroska "Info"),
// so the server needs no external prober at start-up.
import { open, type FileHandle } from 'node:fs/promises';

/** Seconds, or null when the container is unknown or its header holds no duration. */
export async function probeDuration(path: string): Promise<number | null> {
  // The first bytes pick the parser: the EBML magic number for Matroska and WebM, or "ftyp" after
  // a four-byte size for MP4. Length checks come first because reading past the end of a short
  // buffer throws. An open or read failure rejects, while an unknown container gives null.
  const file = await open(path, 'r');
  try {
    const head = await readAt(file, 0, 16);
    if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3)
      return await matroskaDuration(file);
    if (head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp')
      return await mp4Duration(file);
    return null;
  } finally {
    await file.close();
  }
}

/**
 * Returns fewer bytes than asked near the end of the file, so callers check the length before they
 * read fields.
 */
async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

interface Box {
  readonly type: string;
  readonly start: number;
  readonly headerSize: number;
  readonly end: number;
}

/**
 * Walks sibling boxes in [from, to) and reads only their headers, so large media data is skipped,
 * not loaded. To descend, the caller starts another walk between a box's header and its end.
 */
async function* boxes(file: FileHandle, from: number, to: number): AsyncGenerator<Box> {
  let at = from;
  while (at + 8 <= to) {
    const header = await readAt(file, at, 16);
    if (header.length < 8) return;
    let size = header.readUInt32BE(0);
    const type = header.toString('latin1', 4, 8);
    let headerSize = 8;
    // A size of 1 means the real size is in the next eight bytes; 0 means the box runs to the end
    // of the enclosing range.
    if (size === 1) {
      if (header.length < 16) return;
      size = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size === 0) {
      size = to - at;
    }
    // A size smaller than its own header is malformed, and following it would land inside that
    // header.
    if (size < headerSize) return;
    yield { type, start: at, headerSize, end: Math.min(at + size, to) };
    at += size;
  }
}

async function mp4Duration(file: FileHandle): Promise<number | null> {
  const { size } = await file.stat();
  for await (const top of boxes(file, 0, size)) {
    if (top.type !== 'moov') continue;
    for await (const child of boxes(file, top.start + top.headerSize, top.end)) {
      if (child.type !== 'mvhd') continue;
      const body = await readAt(file, child.start + child.headerSize, 32);
      const version = body[0];
      // Version 1 stores 64-bit times, which moves the timescale to offset 20 and the duration to
      // 24, from 12 and 16. A duration of 6000 at timescale 1000 gives 6 seconds; a zero timescale
      // gives null instead of a division by zero.
      if (version === 1 && body.length >= 32) {
        const timescale = body.readUInt32BE(20);
        return timescale ? Number(body.readBigUInt64BE(24)) / timescale : null;
      }
      if (body.length < 20) return null;
      const timescale = body.readUInt32BE(12);
      return timescale ? body.readUInt32BE(16) / timescale : null;
    }
    return null;
  }
  return null;
}

const EBML_SEGMENT = 0x18538067;
const EBML_INFO = 0x1549a966;
const EBML_CLUSTER = 0x1f43b675;
const EBML_TIMECODE_SCALE = 0x2ad7b1;
const EBML_DURATION = 0x4489;

/** An EBML variable-length integer; the marker bit is kept for IDs and dropped for sizes. */
function vint(bytes: Buffer, at: number, keepMarker: boolean): { value: number; length: number } {
  const first = bytes[at];
  // A zero first byte has no marker bit, so the loop below would never end.
  if (first === undefined || first === 0) throw new RangeError('bad EBML number');
  let length = 1;
  // The leading zero bits give the length: 0x42 is 01000010, so the number takes two bytes.
  while (!(first & (0x80 >> (length - 1)))) length++;
  if (at + length > bytes.length) throw new RangeError('truncated EBML number');
  // As a size, 0x41 0x2c drops the marker and gives 1 * 256 + 44 = 300. As an ID, 0x44 0x89 keeps
  // it and equals EBML_DURATION.
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i]!;
    // Multiplying avoids the 32-bit wrap that a shift would cause on long sizes.
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  // A size with all its value bits set, such as 0xff, means "unknown" and is reported as -1.
  return { value: !keepMarker && allOnes ? -1 : value, length };
}

async function matroskaDuration(file: FileHandle): Promise<number | null> {
  // The Info element sits before the first cluster, well within the first megabyte.
  const bytes = await readAt(file, 0, 1 << 20);
  let at = 0;
  let end = bytes.length;
  let scale = 1_000_000;
  let duration: number | null = null;
  let inInfo = -1;
  try {
    // One flat loop handles the nesting: Segment and Info are entered by moving to their body,
    // other elements are skipped by their size. It ends at the first cluster, at the end of Info,
    // or at an unknown size it cannot skip.
    while (at < end) {
      const id = vint(bytes, at, true);
      const size = vint(bytes, at + id.length, false);
      const body = at + id.length + size.length;
      if (inInfo >= 0 && body > inInfo) break;
      if (id.value === EBML_SEGMENT) {
        at = body;
        if (size.value >= 0) end = Math.min(end, body + size.value);
        continue;
      }
      if (id.value === EBML_INFO) {
        inInfo = size.value >= 0 ? body + size.value : end;
        at = body;
        continue;
      }
      if (id.value === EBML_CLUSTER || size.value < 0) break;
      if (inInfo >= 0 && id.value === EBML_TIMECODE_SCALE)
        scale = bytes.readUIntBE(body, size.value);
      if (inInfo >= 0 && id.value === EBML_DURATION) {
        duration = size.value === 4 ? bytes.readFloatBE(body) : bytes.readDoubleBE(body);
      }
      at = body + size.value;
      if (inInfo >= 0 && at >= inInfo) break;
    }
  } catch {
    return null;
  }
  // The duration counts ticks of `scale` nanoseconds: 6000 ticks at the default 1,000,000 make 6
  // seconds.
  return duration === null ? null : (duration * scale) / 1e9;
}
