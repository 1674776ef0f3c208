import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.db': 'application/octet-stream',
};

// Text and WASM, as a static host would compress them; the question bank is left as it is.
const COMPRESSED = new Set(['.html', '.js', '.css', '.wasm', '.json', '.webmanifest', '.svg']);

/** Each file's gzip body, made once per version of the file. */
const gzipped = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

function gzipOf(file: string): Buffer {
  const { mtimeMs, size } = statSync(file);
  const known = gzipped.get(file);
  if (known?.mtimeMs === mtimeMs && known.size === size) return known.body;
  const body = gzipSync(readFileSync(file));
  gzipped.set(file, { mtimeMs, size, body });
  return body;
}

export interface StaticServer {
  url: string;
  /** The built folder served; a test may switch it, as a host switches to a new build. */
  root: string;
  /** While true, every request's connection is dropped before an answer, as on a lost link. */
  offline: boolean;
  /** Once a request for this path ("/sw.js") has been answered in full, `offline` turns on. */
  cutAfter: string | undefined;
  /** The paths of the requests dropped while `offline`, in order. */
  dropped: string[];
  /** Serves this file in place of the shipped question bank. */
  questionBank: string | undefined;
  /** Bodies served in place of built files, by path ("/sw.js"). */
  overrides: Map<string, Buffer>;
  /** Answers requests for these paths in place of the files: to fail, cut short or stall them. */
  faults: Map<string, (res: ServerResponse) => void>;
  close(): Promise<void>;
}

/** Serves a built folder on loopback, the way any static host would. */
export async function serve(root: string, port = 0): Promise<StaticServer> {
  const state: StaticServer = {
    url: '',
    root,
    offline: false,
    cutAfter: undefined,
    dropped: [],
    questionBank: undefined,
    overrides: new Map(),
    faults: new Map(),
    close: async () => {},
  };
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (state.offline) {
      state.dropped.push(pathname);
      req.socket.destroy();
      return;
    }
    res.on('finish', () => {
      if (state.cutAfter === pathname) state.offline = true;
    });
    let file = normalize(join(state.root, pathname));
    if (!file.startsWith(normalize(state.root))) {
      res.writeHead(403).end();
      return;
    }
    if (pathname === '/assets/triviaqa3.db' && state.questionBank) file = state.questionBank;
    const fault = state.faults.get(pathname);
    if (fault) {
      fault(res);
      return;
    }
    const override = state.overrides.get(pathname);
    if (override) {
      res.writeHead(200, {
        'Content-Type': TYPES[extname(pathname)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(override);
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end('not found');
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    const compressible = COMPRESSED.has(extname(file));
    const gzip = compressible && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (gzip) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers).end(gzip ? gzipOf(file) : readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  state.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
