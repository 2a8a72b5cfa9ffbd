// A small static file server for the built page on 127.0.0.1 (npm start and
// the browser tests). Paths are resolved inside the served folder only; only
// GET and HEAD are answered.
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const cspMeta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The page's own policy (its CSP meta) as a header too, where
 * `frame-ancestors` applies (browsers ignore it in a meta).
 * @param {Buffer} html
 */
export function pagePolicy(html) {
  const own = cspMeta.exec(html.toString('utf8'))?.[1];
  return own ? `${own}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/**
 * @param {string} dir folder to serve
 * @param {import('./static-server.d.mts').StaticOptions} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function serveStatic(dir, options = {}) {
  const root = resolve(dir);
  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  const answer = async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...securityHeaders, allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('method not allowed');
      return;
    }
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const held = options.holdMs?.(path) ?? 0;
      if (held > 0) await new Promise((ok) => setTimeout(ok, held));
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403, securityHeaders).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        res.writeHead(404, { ...securityHeaders, 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const body = await readFile(file);
      const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, {
        ...securityHeaders,
        ...(type.startsWith('text/html') ? { 'content-security-policy': pagePolicy(body) } : {}),
        'content-type': type,
        'cache-control': options.cacheControl?.(path) ?? 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(400, securityHeaders).end();
    }
  };
  const server = options.tls ? createTlsServer(options.tls, answer) : createServer(answer);
  const host = options.host ?? '127.0.0.1';
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${port}/`,
    port,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
