export type Direction = 'slide-left' | 'slide-right' | 'fade';

export const CHAIN_KEY = '$$routeChain';

/** Updates the chain for a navigation from `from` to `to` and says which way the pages move. */
export function updateChain(chain: readonly string[], from: string, to: string): { chain: string[]; direction: Direction } {
  const next = [...chain];
  if (next.length === 0) {
    next.push(from);
    if (to !== from) next.push(to);
    return { chain: next, direction: 'slide-left' };
  }
  if (next.length >= 2 && next[next.length - 2] === to) {
    next.pop();
    return { chain: next, direction: 'slide-right' };
  }
  if (next[next.length - 1] !== to) next.push(to);
  return { chain: next, direction: 'slide-left' };
}

/** The page session's store, or null where the container refuses it (reading it then throws). */
export function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function readChain(storage: Storage | null): string[] {
  try {
    const value: unknown = JSON.parse(storage?.getItem(CHAIN_KEY) ?? '[]');
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : [];
  } catch {
    return [];
  }
}

export function writeChain(storage: Storage | null, chain: readonly string[]): void {
  try {
    storage?.setItem(CHAIN_KEY, JSON.stringify(chain));
  } catch {
    // The chain only picks animations; losing it is harmless.
  }
}
