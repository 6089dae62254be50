// Finds the Chromium that tests and benchmarks drive. Playwright must never fetch its own browser,
// so the browser comes from a setting (CHROMIUM_PATH) or from the system PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

/** Names tried on PATH, in order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where Chromium is and how it was found, or a reason why not.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function locateChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    const file = isAbsolute(setting) ? setting : resolve(setting);
    if (isExecutableFile(file)) return { path: file, via: 'CHROMIUM_PATH' };
    return { via: 'CHROMIUM_PATH', problem: `CHROMIUM_PATH=${setting} is not an executable file` };
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutableFile(file)) return { path: resolve(file), via: `PATH (${name})` };
    }
  }
  return { via: 'PATH', problem: `neither ${CHROMIUM_NAMES.join(' nor ')} is on PATH` };
}

/**
 * Full path of Chromium, or undefined when none is found.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function findChromium(env = process.env) {
  return locateChromium(env).path;
}

/** Flags that keep Chromium off the network on its own and quiet at start. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium refuses to start as root without --no-sandbox; users are not root, so only then. */
export function chromiumArgs() {
  return process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : [...CHROMIUM_ARGS];
}
