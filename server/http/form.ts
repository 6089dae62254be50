export type FormValue = string | string[];
export type FormFields = Record<string, FormValue>;

/** Form-encoded text to fields; a repeated name becomes a list in arrival order. */
export function parseForm(text: string): FormFields {
  const out: FormFields = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const prev = out[name];
    if (prev === undefined) out[name] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[name] = [prev, value];
  }
  return out;
}
