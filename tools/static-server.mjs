#!/usr/bin/env node
// A small static file server for the built app: what `bin/play` serves and what the browser tests
// load. Only files below the served folder are reachable; anything else is a 404.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys keep the dot, as `extname` returns it, and match by exact case; other extensions are sent
 * as `application/octet-stream`.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Resolves once the server is listening; the caller owns it and must close it. Port 0 lets the
 * system pick a free one, to be read from `server.address()`.
 */
export function serveStatic(rootDir, { host = '127.0.0.1', port = 4173 } = {}) {
  const root = resolve(rootDir);
  const server = createServer((req, res) => {
    let path;
    try {
      // `req.url` holds just a path, so `URL` needs a base, whose host is ignored. Malformed
      // escapes such as `%zz` make the decoding throw, which answers 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    // Decoding can bring back `..` segments, so the check runs on the joined path. The separator
    // matters: with root `/srv/dist`, `/srv/dist-old/a.js` shares the prefix but is not below the
    // folder.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    let st;
    try {
      st = statSync(file);
    } catch {
      st = null;
    }
    // A folder requested without its trailing slash ends here as a 404, because `index.html` is
    // added only after a slash.
    if (!st || !st.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // the service worker and the page must always be fresh; hashed assets may be kept
    const cache = /\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': st.size, 'Cache-Control': cache });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    // A busy port is reported as an `error` event, not thrown by `listen`, so this listener turns
    // it into a rejection.
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

// Starts a server only when run as a script, not on import. `PORT` wins over the second argument,
// which wins over 4173.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? process.argv[3] ?? 4173);
  const host = process.env.HOST ?? '127.0.0.1';
  serveStatic(dir, { host, port }).then(
    () => process.stdout.write(`Varrimo Ziza is being served at http://${host}:${port}/\n`),
    (e) => {
      process.stderr.write(`could not serve on ${host}:${port}: ${e.message}\n`);
      process.exit(1);
    },
  );
}
