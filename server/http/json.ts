/** Nesting deeper than any record of the protocol: a deeper text is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32;
/** Largest JSON text read from outside (a whole question with pictures' paths stays far below). */
export const MAX_JSON_CHARS = 1_000_000;

/** How deep the text nests its arrays and objects, counted outside strings; stops counting past `stop`. */
export function jsonDepth(text: string, stop = Number.MAX_SAFE_INTEGER): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) max = depth;
      if (max > stop) return max;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return max;
}

/** JSON.parse for outside input: throws a SyntaxError for a text too long or too deep, like any bad text. */
export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH, maxChars = MAX_JSON_CHARS): unknown {
  if (text.length > maxChars) throw new SyntaxError('JSON text too long');
  if (jsonDepth(text, maxDepth) > maxDepth) throw new SyntaxError('JSON text nested too deep');
  return JSON.parse(text) as unknown;
}
