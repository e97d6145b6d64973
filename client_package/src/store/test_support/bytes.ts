/*
 * Turns numbers and strings into plain byte arrays that tests join by spreading, so an expected
 * record can be compared byte by byte.
 */
import { AdapterRegistry } from '../binary_io.ts';
import { LastVideoStateStoreModelAdapter } from '../last_video_state_store_model.ts';
import {
  RemoteServerModelAdapter,
  RemoteServerStateStoreModelAdapter,
} from '../remote_server_state_store_model.ts';

// Byte builders for layouts written out by hand in tests.

export const u32 = (n: number): number[] => [
  n & 0xff,
  (n >>> 8) & 0xff,
  (n >>> 16) & 0xff,
  n >>> 24,
];

/**
 * Little-endian like u32: f64(1) gives six zeros, then 0xf0, 0x3f.
 */
export const f64 = (n: number): number[] => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n, true);
  return [...new Uint8Array(view.buffer)];
};

/**
 * The length counts UTF-8 bytes, not characters: text('é') gives 4, then 2, 0, 0, 0, then 0xc3,
 * 0xa9.
 */
export const text = (s: string): number[] => {
  const bytes = [...new TextEncoder().encode(s)];
  return [4, ...u32(bytes.length), ...bytes];
};

/** The three stored record kinds, registered as start-up registers them. */
export function storedAdapters(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(new RemoteServerStateStoreModelAdapter());
  adapters.register(new RemoteServerModelAdapter());
  adapters.register(new LastVideoStateStoreModelAdapter());
  return adapters;
}
