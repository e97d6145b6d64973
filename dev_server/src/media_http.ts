// Streams the library's files over HTTP with Range support: GET and HEAD of
// "/<percent-encoded file name>", nothing else.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { basename, dirname } from 'node:path';
import send from 'send';
import type { MediaLibrary } from './media_library.ts';

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(`${text}\n`);
}

/** The decoded file name a request path asks for, or a refusal status. */
export function requestedName(url: string): string | 400 | 403 | 404 {
  // Query and fragment are cut off before decoding, so an encoded "%23" or "%3F" stays part of the
  // name: "/Big%20Test%20Pattern%20%232.mp4?t=1" gives "Big Test Pattern #2.mp4".
  const path = url.split('?', 1)[0]!.split('#', 1)[0]!;
  if (!path.startsWith('/')) return 400;
  const segment = path.slice(1);
  if (segment === '') return 404;
  // Catches literal slashes only; "a%2Fb" passes here and is refused after decoding, by the second
  // check.
  if (segment.includes('/')) return 403;
  let name: string;
  try {
    // Throws on a malformed escape such as "%zz", which becomes a 400.
    name = decodeURIComponent(segment);
  } catch {
    return 400;
  }
  if (name.includes('/') || name.includes('\\') || name.includes('\0') || name.startsWith('.')) {
    return 403;
  }
  return name;
}

export function createMediaServer(library: MediaLibrary, log: (line: string) => void): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    void handle(library, req, res, log).catch((error: unknown) => {
      log(`HTTP ${req.method} ${req.url} failed: ${String(error)}`);
      // Once headers are out the status can no longer change, so the connection is dropped and the
      // client sees a broken transfer instead of a complete one.
      if (!res.headersSent) refuse(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
}

async function handle(
  library: MediaLibrary,
  req: IncomingMessage,
  res: ServerResponse,
  log: (line: string) => void,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    refuse(res, 405, 'Method Not Allowed');
    return;
  }
  const name = requestedName(req.url ?? '');
  if (typeof name === 'number') {
    log(`HTTP ${req.method} ${req.url} refused (${name})`);
    refuse(res, name, name === 400 ? 'Bad Request' : name === 403 ? 'Forbidden' : 'Not Found');
    return;
  }
  // A valid name is not enough: the library must have listed it at the scan, and its file must
  // still pass the check now.
  const real = await library.resolve(name);
  if (real === null) {
    log(`HTTP ${req.method} ${req.url} not found`);
    refuse(res, 404, 'Not Found');
    return;
  }
  log(`HTTP ${req.method} ${name}${req.headers.range ? ` ${req.headers.range}` : ''}`);
  // `send` decodes its path again, so hand it the real name re-encoded under its own folder.
  send(req, `/${encodeURIComponent(basename(real))}`, {
    root: dirname(real),
    dotfiles: 'deny',
    index: false,
    cacheControl: false,
    acceptRanges: true,
  })
    .on('error', (error: { status?: number; headers?: Record<string, string> }) => {
      const status = error.status ?? 500;
      // The headers `send` attaches to an error, such as Content-Range on a 416, must be set
      // before `refuse` writes the head.
      for (const [key, value] of Object.entries(error.headers ?? {})) res.setHeader(key, value);
      refuse(res, status, status === 416 ? 'Range Not Satisfiable' : 'Error');
    })
    .pipe(res);
}
