// A stand-in operation catalogue and toast for screen tests. A test file mocks the two modules with
// the factories below and reads or sets the shared records.
export type Fields = Record<string, unknown>;

/** Every operation called, in order. */
export const calls: { key: string; fields: Fields }[] = [];
/** The reply envelope of each operation; one without a reply gets `undefined`. */
export const replies: Record<string, (fields: Fields) => unknown> = {};
/** Texts passed to `toast`. */
export const toasts: string[] = [];

export function stubApiModule() {
  return {
    api: new Proxy(
      {},
      {
        get: (_, key: string) => async (fields: Fields) => {
          calls.push({ key, fields });
          return { data: await replies[key]?.(fields) };
        },
      },
    ),
  };
}

export function stubFeedbackModule() {
  return { toast: (m: string) => toasts.push(m) };
}

/** Forgets the calls and toasts of the previous test; replies stay until set anew. */
export function clearStubs() {
  calls.length = 0;
  toasts.length = 0;
}
