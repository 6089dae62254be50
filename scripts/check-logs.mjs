// Scans the stand-in servers' logs of an end-to-end run for passwords, tokens and the client secret.
// Usage: node scripts/check-logs.mjs [folder]   (default test-results; every *.log below it)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The server's and the client's demo defaults (server/config.ts, .env.example).
const DEFAULT_PASSWORD = '123456';
const DEFAULT_SECRET = 'qingwu-secret';

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** VITE_CLIENT_SECRET as the env files of the client build set it. */
function envFileSecrets(root) {
  const out = [];
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = join(root, name);
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*VITE_CLIENT_SECRET\s*=\s*(.*?)\s*$/.exec(line);
      if (m) out.push(m[1].replace(/^(['"])(.*)\1$/, '$2'));
    }
  }
  return out;
}

/**
 * What must never be in a log: the demo password in clear and as the MD5 digest the phone sends,
 * and every client secret in use.
 * @param {Record<string, string | undefined>} env
 */
export function secretsOf(env = process.env, root = ROOT) {
  const password = env.DEMO_PASSWORD?.trim() || DEFAULT_PASSWORD;
  const secrets = [env.CLIENT_SECRET, env.VITE_CLIENT_SECRET, ...envFileSecrets(root), DEFAULT_SECRET]
    .map((s) => (s ?? '').trim())
    .filter((s) => s.length >= 6);
  return { password, md5: createHash('md5').update(password, 'utf8').digest('hex'), clientSecrets: [...new Set(secrets)] };
}

/** Shows where a finding is without printing the secret itself. */
const masked = (line, start, length) => {
  const from = Math.max(0, start - 40);
  const shown = line.slice(start, start + Math.min(4, length));
  return `${line.slice(from, start)}${shown}…[${length} chars]${line.slice(start + length, start + length + 40)}`;
};

/**
 * @param {string} text
 * @param {{ password: string, md5: string, clientSecrets: string[] }} secrets
 * @returns {{ line: number, kind: string, excerpt: string }[]}
 */
export function scanLog(text, secrets) {
  const rules = [
    // Alone, not as part of a longer number or word.
    { kind: 'demo password', re: new RegExp(`(?<![\\w.])${escape(secrets.password)}(?![\\w.])`, 'g') },
    { kind: 'password digest', re: new RegExp(escape(secrets.md5), 'gi') },
    ...secrets.clientSecrets.map((s) => ({ kind: 'client secret', re: new RegExp(escape(s), 'g') })),
    { kind: 'bearer token', re: /\bBearer\s+(?!\*\*\*)[A-Za-z0-9._~+/-]{16,}=*/gi },
    {
      kind: 'token or password value',
      re: /\b(?:access_token|refresh_token|client_secret|password|authorization|token)["']?\s*[:=]\s*["']?(?!\*\*\*)[A-Za-z0-9._~+/%-]{16,}/gi,
    },
    // The shape of this server's tokens: 32 random bytes in base64url.
    { kind: 'token-shaped value', re: /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g },
  ];
  const findings = [];
  text.split('\n').forEach((line, i) => {
    for (const { kind, re } of rules) {
      re.lastIndex = 0;
      for (let m = re.exec(line); m; m = re.exec(line)) findings.push({ line: i + 1, kind, excerpt: masked(line, m.index, m[0].length) });
    }
  });
  return findings;
}

function logFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.log'))
    .map((e) => join(e.parentPath ?? e.path, e.name))
    .sort();
}

/** @returns {number} exit code */
export function main(args = process.argv.slice(2), env = process.env, log = console) {
  const dir = args[0] ?? join(ROOT, 'test-results');
  const files = logFiles(dir);
  if (files.length === 0) {
    log.error(`check-logs: no *.log files below ${dir}; the end-to-end run writes one per worker.`);
    return 1;
  }
  const secrets = secretsOf(env);
  let lines = 0;
  let bad = 0;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    lines += text.split('\n').length;
    for (const f of scanLog(text, secrets)) {
      bad++;
      log.error(`${relative(ROOT, file)}:${f.line}: ${f.kind}: ${f.excerpt}`);
    }
  }
  if (bad > 0) {
    log.error(`check-logs: ${bad} secret(s) in ${files.length} server log(s).`);
    return 1;
  }
  log.log(`check-logs: ${files.length} server log(s), ${lines} lines: no password, token or client secret.`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exitCode = main();
