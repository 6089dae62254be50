import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

/** The online map's hosts: its script, its tiles and pictures, its services. */
const MAP_HOSTS = {
  script: ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.baidu.com'],
  img: ['https://*.bdimg.com', 'https://*.baidu.com', 'https://*.bdstatic.com'],
  connect: ['https://api.map.baidu.com', 'https://*.baidu.com'],
};

export interface CspSettings {
  /** Origin of the institution directory the client queries, or "" when it is this server. */
  directoryOrigin: string;
  /** Whether the client was built with the online map. */
  onlineMap: boolean;
  /** Further origins the client may reach (institution servers other than this one). */
  extraOrigins: readonly string[];
}

/** 'sha256-…' sources of the inline scripts of a built page (the start-up preloader), by their exact text. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

/** The hashes of `file`'s inline scripts, read again whenever the file changes (a rebuild while serving). */
function hashesOf(file: string): () => string[] {
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    let mtime: number;
    try {
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      return [];
    }
    if (mtime !== seen) {
      seen = mtime;
      hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'));
    }
    return hashes;
  };
}

/** The policy the built client runs under: its own files, the server's pictures and files, nothing inline but styles. */
export function cspDirectives(s: CspSettings, scriptHashes: readonly string[] = []): Record<string, string[]> {
  const others = [...(s.directoryOrigin ? [s.directoryOrigin] : []), ...s.extraOrigins];
  const map = (kind: keyof typeof MAP_HOSTS) => (s.onlineMap ? MAP_HOSTS[kind] : []);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, ...map('script')],
    // The toolkit and the page set styles inline (and the page's first-paint size is an inline style).
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...s.extraOrigins, ...map('img')],
    'media-src': ["'self'", 'blob:', ...s.extraOrigins],
    'font-src': ["'self'", 'data:'],
    // The PDF renderer's worker and the service worker.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'connect-src': ["'self'", ...others, ...map('connect')],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every reply; the policy matters for the client's pages. */
export async function installSecurityHeaders(app: FastifyInstance, s: CspSettings, indexHtml: string): Promise<void> {
  const hashes = hashesOf(indexHtml);
  const directives: Record<string, (string | (() => string))[]> = cspDirectives(s);
  directives['script-src'] = ["'self'", () => hashes().join(' ') || "'self'", ...directives['script-src'].slice(1)];
  await app.register(fastifyHelmet, {
    // No upgrade-insecure-requests and no HSTS: the demo runs over plain http on a campus network.
    contentSecurityPolicy: { useDefaults: false, directives },
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // Pictures and files are also shown by an app container whose pages come from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
}
