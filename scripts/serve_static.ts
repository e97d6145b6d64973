// Serves the built bundle on loopback. Superseded by the desktop host once it lands.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Resolved against the working directory, so the script must be started from the repository root.
 */
const root = resolve('client_tester/dist');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  // Joining and normalizing resolves any ".." left after decoding, before the prefix is compared.
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  // The added slash keeps a sibling such as "dist-old" from matching the prefix. existsSync comes
  // first because statSync throws on a missing path; directories also get the 404.
  if (!file.startsWith(root + '/') || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end('Not found');
    return;
  }
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
const port = Number(process.env.PORT ?? 8080);
server.listen(port, '127.0.0.1', () => console.log(`Tavrin client: http://127.0.0.1:${port}/`));
