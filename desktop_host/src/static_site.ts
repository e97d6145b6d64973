import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream';

// Serves the built bundle, and nothing else, with headers that keep the page to itself.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const hashes: string[] = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  for (const match of html.matchAll(pattern)) {
    const attributes = match[1] ?? '';
    const body = match[2] ?? '';
    if (tag === 'script' && /\ssrc\s*=|\stype\s*=\s*"application\/json"/i.test(attributes))
      continue;
    if (body.length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/**
 * No remote origins for code: scripts and styles come from this host (inline blocks of the
 * page by hash). Home servers are found at run time, so their WebSockets and video streams
 * are allowed by scheme.
 */
export function contentSecurityPolicy(html: string): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineHashes(html, 'script')].join(' '),
    ["style-src 'self'", ...inlineHashes(html, 'style')].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob: http: https:",
    "connect-src 'self' ws: wss:",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

export function sendPlain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/** The file under `root` for a request path, or null when there is none or it leaves `root`. */
export async function bundleFile(root: string, requestPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\') || !path.startsWith('/')) return null;
  if (path.split('/').some((part) => part === '..' || part === '.')) return null;
  const relative = path === '/' ? 'index.html' : path.slice(1);
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, relative));
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves a file of the bundle; `headExtra` gives markup for the end of the page's head, read
 * for every page load.
 */
export async function serveBundle(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
  headExtra: () => Promise<string> = async () => '',
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendPlain(response, 405, 'Method not allowed');
    return;
  }
  const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
  const file = await bundleFile(root, pathname);
  if (file === null) {
    sendPlain(response, 404, 'Not found');
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { ...SECURITY_HEADERS, 'Content-Type': type };
  if (type.startsWith('text/html')) {
    const page = await readFile(file, 'utf8');
    const extra = await headExtra();
    // Sliced, not String.replace: that would read "$&" or "$$" in a preference as patterns.
    const head = page.indexOf('</head>');
    const html = head === -1 ? extra + page : page.slice(0, head) + extra + page.slice(head);
    headers['Content-Security-Policy'] = contentSecurityPolicy(html);
    headers['Cache-Control'] = 'no-cache';
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : html);
    return;
  }
  // Built files carry a content hash in their names; everything else is checked each time.
  headers['Cache-Control'] = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(pathname)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  headers['Content-Length'] = String((await stat(file)).size);
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // A browser that goes away mid-file (a reload, a closed tab) must not leave the file open:
  // the pipeline closes both ends when either fails or closes.
  pipeline(createReadStream(file), response, () => {});
}
