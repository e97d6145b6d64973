import { isIPv4 } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { PLATFORM_PATH, TOKEN_PARAM } from '@tavrin/platform/desktop';
import { tokensMatch } from './launch_token.ts';

// Checks of every request that reaches the loopback server. A page of any web site can make
// the browser send requests to 127.0.0.1, and DNS rebinding can make such a page same-origin
// with a loopback port; the Host, the Origin and the token keep them all out.

const HOST_FORM = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;

/** A Host header (or origin host) naming this machine's loopback and our port. */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  const match = host === undefined ? null : HOST_FORM.exec(host);
  if (!match) return false;
  const name = match[1]!.toLowerCase();
  if (Number(match[2] ?? 80) !== port) return false;
  if (name === 'localhost' || name === '[::1]') return true;
  return isIPv4(name) && name.startsWith('127.');
}

export type Refusal = 'path' | 'host' | 'origin' | 'token';

export const refusalText: Record<Refusal, string> = {
  path: 'not the platform path',
  host: 'the Host is not a loopback address of this host',
  origin: 'the Origin is not this host',
  token: 'missing or wrong token',
};

function originIsOurs(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.origin === origin && isLoopbackHost(url.host, port);
}

/** Why an upgrade to the platform WebSocket is refused, or null when it may go ahead. */
export function checkPlatformUpgrade(
  request: Pick<IncomingMessage, 'url' | 'headers'>,
  expected: { readonly port: number; readonly token: string },
): Refusal | null {
  let url: URL;
  try {
    url = new URL(request.url ?? '', 'http://localhost');
  } catch {
    return 'path';
  }
  if (url.pathname !== PLATFORM_PATH) return 'path';
  if (!isLoopbackHost(request.headers.host, expected.port)) return 'host';
  if (!originIsOurs(request.headers.origin, expected.port)) return 'origin';
  const tokens = url.searchParams.getAll(TOKEN_PARAM);
  // A repeated parameter is refused outright: no guessing which of them counts.
  if (tokens.length !== 1 || !tokensMatch(tokens[0], expected.token)) return 'token';
  return null;
}
