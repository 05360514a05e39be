// Serves a web export on loopback, answering unknown paths with index.html (client-side routes).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Keys carry the leading dot, as `extname` returns it; an extension not listed is sent as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

/** Starts the server; resolves to { url, close }. */
export function serveWeb(root, port = 0, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // `req.url` is normally only a path, so a dummy host lets `URL` parse it; `pathname` then
    // leaves out the query string.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    // "/" resolves to the base folder itself, so it gets index.html here too. A missing asset also
    // gets that page, with status 200 and the HTML type.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      // Read only once listening, since port 0 lets the system pick the port.
      const address = server.address();
      done({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise((closed) => {
            // The callback waits until open connections have ended.
            server.close(() => closed());
            // Browsers keep their connections open; they end with the server.
            server.closeAllConnections();
          }),
      });
    });
  });
}
