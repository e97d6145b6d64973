// The wire protocol between the page and the desktop host: JSON text frames over one
// WebSocket. The page sends calls with ids and gets one result per call; the host also
// pushes discovery events. Bytes (TXT values, file contents) travel as base64. Both sides
// import this module and check every frame they receive against it.

import { isPlainFileName } from '../file_names.ts';
import { MAX_DOCUMENT_BYTES } from '../interfaces.ts';

/** Path of the platform WebSocket on the host. */
export const PLATFORM_PATH = '/platform';
/** Query parameter of the platform WebSocket and key of the page address's fragment. */
export const TOKEN_PARAM = 'token';
/** Largest frame either side accepts: the largest data file in base64, and its call around it. */
export const MAX_FRAME_BYTES = Math.ceil(MAX_DOCUMENT_BYTES / 3) * 4 + 1024 * 1024;
/** Most network interfaces, and addresses of one, the page takes; the host sends no more. */
export const MAX_INTERFACES = 4096;
export const MAX_INTERFACE_ADDRESSES = 256;

/** A discovered service on the wire; attribute values are base64, null for a key without "=". */
export interface WireService {
  readonly name: string | null;
  readonly type: string | null;
  readonly host: string | null;
  readonly port: number | null;
  readonly attributes: readonly (readonly [string, string | null])[] | null;
  readonly addresses: readonly string[] | null;
}

export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';
}

// A small schema layer: each schema checks an unknown JSON value and gives it typed.
export type Schema<T> = (value: unknown, at: string) => T;
type Shape = Record<string, Schema<unknown>>;
type Parsed<S extends Shape> = { readonly [K in keyof S]: ReturnType<S[K]> };

function fail(at: string, expected: string): never {
  throw new ProtocolError(`${at} must be ${expected}`);
}

/** Longest text field; a longer preference or name does not cross the wire. */
export const MAX_TEXT_LENGTH = 4096;
const text: Schema<string> = (v, at) =>
  typeof v === 'string' && v.length <= MAX_TEXT_LENGTH ? v : fail(at, 'a short string');
const bool: Schema<boolean> = (v, at) => (typeof v === 'boolean' ? v : fail(at, 'a boolean'));
const id: Schema<number> = (v, at) =>
  Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : fail(at, 'an id');
const port: Schema<number> = (v, at) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 65535
    ? (v as number)
    : fail(at, 'a port');
// One flat run of characters and a length check: a regex that repeats 4-character groups keeps
// a backtrack entry per group and overflows the stack on a few megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;
const isBase64 = (v: string): boolean => v.length % 4 === 0 && BASE64_CHARS.test(v);
const base64: Schema<string> = (v, at) =>
  typeof v === 'string' && isBase64(v) ? v : fail(at, 'base64');
const fileName: Schema<string> = (v, at) =>
  isPlainFileName(v) ? v : fail(at, 'a plain file name');

function nullable<T>(schema: Schema<T>): Schema<T | null> {
  return (v, at) => (v === null ? null : schema(v, at));
}

function list<T>(item: Schema<T>, max = 10_000): Schema<readonly T[]> {
  return (v, at) => {
    if (!Array.isArray(v) || v.length > max) fail(at, `a list of at most ${max}`);
    return v.map((entry, i) => item(entry, `${at}[${i}]`));
  };
}

function pair<A, B>(a: Schema<A>, b: Schema<B>): Schema<readonly [A, B]> {
  return (v, at) => {
    if (!Array.isArray(v) || v.length !== 2) fail(at, 'a pair');
    return [a(v[0], `${at}[0]`), b(v[1], `${at}[1]`)] as const;
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An object with exactly these keys. */
function object<S extends Shape>(shape: S): Schema<Parsed<S>> {
  return (v, at) => {
    if (!isObject(v)) fail(at, 'an object');
    for (const key of Object.keys(v)) {
      if (!Object.hasOwn(shape, key)) fail(`${at}.${key}`, 'absent');
    }
    const out: Record<string, unknown> = {};
    for (const [key, schema] of Object.entries(shape)) out[key] = schema(v[key], `${at}.${key}`);
    return out as Parsed<S>;
  };
}

function textMap(v: unknown, at: string): Readonly<Record<string, string>> {
  if (!isObject(v)) fail(at, 'an object');
  // fromEntries defines "__proto__" as a plain key instead of calling the setter.
  return Object.fromEntries(
    Object.entries(v).map(([key, value]) => [text(key, at), text(value, `${at}.${key}`)]),
  );
}

const none = object({});
const flag: Schema<true | undefined> = (v, at) =>
  v === undefined || v === true ? v : fail(at, 'true or absent');
const nothing: Schema<null> = (v, at) => (v === null ? null : fail(at, 'null'));

export const wireService: Schema<WireService> = object({
  name: nullable(text),
  type: nullable(text),
  host: nullable(text),
  port: nullable(port),
  attributes: nullable(list(pair(text, nullable(base64)), 256)),
  addresses: nullable(list(text, 64)),
});

const networkAddress = object({
  address: text,
  family: (v, at) => (v === 'IPv4' || v === 'IPv6' ? v : fail(at, '"IPv4" or "IPv6"')),
});

/** Every call the page can make: its parameters and its result. */
export const methods = {
  'preferences.load': { params: none, result: textMap },
  'deviceInfo.androidInfo': { params: none, result: object({ model: nullable(text) }) },
  'network.list': {
    params: none,
    result: list(
      object({ name: text, addresses: list(networkAddress, MAX_INTERFACE_ADDRESSES) }),
      MAX_INTERFACES,
    ),
  },
  'discovery.enableLogging': { params: object({ on: bool }), result: nothing },
  'discovery.start': {
    params: object({ type: text, autoResolve: bool, ipLookup: bool }),
    result: object({ run: id, services: list(wireService) }),
  },
  'discovery.stop': { params: object({ run: id }), result: nothing },
  'documents.read': {
    params: object({ name: fileName }),
    result: object({ bytes: nullable(base64) }),
  },
  'documents.append': { params: object({ name: fileName, bytes: base64 }), result: nothing },
  'documents.replace': { params: object({ name: fileName, bytes: base64 }), result: nothing },
  'documents.remove': { params: object({ name: fileName }), result: nothing },
  'documents.rename': { params: object({ from: fileName, to: fileName }), result: nothing },
  'documents.list': { params: none, result: list(fileName, 100_000) },
} as const satisfies Record<string, { params: Schema<unknown>; result: Schema<unknown> }>;

export type Method = keyof typeof methods;
export type Params<M extends Method> = ReturnType<(typeof methods)[M]['params']>;
export type Result<M extends Method> = ReturnType<(typeof methods)[M]['result']>;

export type CallMessage = {
  [M in Method]: {
    readonly kind: 'call';
    readonly id: number;
    readonly method: M;
    readonly params: Params<M>;
  };
}[Method];

export type ResultMessage =
  | { readonly kind: 'result'; readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly kind: 'result';
      readonly id: number;
      readonly ok: false;
      readonly error: string;
      /** The failure was an `UnusableDocumentError`. */
      readonly unusable?: true;
    };

export interface DiscoveryEvent {
  readonly kind: 'event';
  readonly event: 'discovery';
  readonly run: number;
  readonly services: readonly WireService[];
}

export type HostMessage = ResultMessage | DiscoveryEvent;

function parseJson(frame: unknown): Record<string, unknown> {
  if (typeof frame !== 'string') throw new ProtocolError('frame must be JSON text');
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    throw new ProtocolError('frame is not JSON');
  }
  if (!isObject(value)) throw new ProtocolError('frame must be a JSON object');
  return value;
}

function isMethod(name: unknown): name is Method {
  return typeof name === 'string' && Object.hasOwn(methods, name);
}

export type ParsedCall =
  | { readonly ok: true; readonly call: CallMessage }
  | { readonly ok: false; readonly id: number | null; readonly reason: string };

/** The host's check of a frame from the page. A refused frame keeps its id when it has one. */
export function parseCall(frame: unknown): ParsedCall {
  let callId: number | null = null;
  try {
    const value = parseJson(frame);
    if (Number.isSafeInteger(value.id) && (value.id as number) >= 0) callId = value.id as number;
    const call = object({ kind: text, id, method: text, params: (v) => v })(value, 'frame');
    if (call.kind !== 'call') throw new ProtocolError('frame.kind must be "call"');
    if (!isMethod(call.method)) throw new ProtocolError('frame.method is not a known method');
    const params = methods[call.method].params(call.params, 'params');
    return {
      ok: true,
      call: { kind: 'call', id: call.id, method: call.method, params } as CallMessage,
    };
  } catch (error) {
    return { ok: false, id: callId, reason: reasonOf(error) };
  }
}

const resultMessage = (value: Record<string, unknown>): ResultMessage =>
  value.ok === true
    ? (object({ kind: text, id, ok: bool, value: (v) => v })(value, 'frame') as ResultMessage)
    : (object({ kind: text, id, ok: bool, error: text, unusable: flag })(
        value,
        'frame',
      ) as ResultMessage);

const discoveryEvent = object({
  kind: text,
  event: (v, at) => (v === 'discovery' ? v : fail(at, '"discovery"')),
  run: id,
  services: list(wireService),
});

/** The page's check of a frame from the host; the result value is checked by `parseResult`. */
export function parseHostMessage(frame: unknown): HostMessage {
  const value = parseJson(frame);
  if (value.kind === 'result') return resultMessage(value);
  if (value.kind === 'event') return discoveryEvent(value, 'frame') as DiscoveryEvent;
  throw new ProtocolError('frame.kind must be "result" or "event"');
}

export function parseResult<M extends Method>(method: M, value: unknown): Result<M> {
  return methods[method].result(value, 'result') as Result<M>;
}

/** Id of the data block in which the host hands the page its preferences with the page itself. */
export const PREFERENCES_ELEMENT_ID = 'tavrin-host-preferences';

/** The preferences as an inert JSON block for the page's HTML; "<" is escaped so no tag can end it. */
export function preferencesBlock(values: Readonly<Record<string, string>>): string {
  const json = JSON.stringify(values).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${PREFERENCES_ELEMENT_ID}">${json}</script>`;
}

export function parsePreferences(json: string): Readonly<Record<string, string>> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new ProtocolError('preferences are not JSON');
  }
  return methods['preferences.load'].result(value, 'preferences');
}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The engine's own base64 where it has one (current browsers): a data file of megabytes costs
// milliseconds there, and half a second of the page's main thread through a binary string.
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string })
  .toBase64;
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
// Node's own on the host; the type is Node's, the value absent in a browser.
const nodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;

export function toBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (nodeBuffer)
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(encoded: string): Uint8Array {
  if (!isBase64(encoded)) throw new ProtocolError('not base64');
  if (nativeFromBase64) return nativeFromBase64(encoded);
  if (nodeBuffer) return new Uint8Array(nodeBuffer.from(encoded, 'base64'));
  const binary = atob(encoded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
