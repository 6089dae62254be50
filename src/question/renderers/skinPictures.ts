/**
 * Draws the pictures of answer options as inline SVG data URLs, so showing one needs no image
 * request. optionPicture builds a picture on first use and then serves it from the module-wide
 * cache. The markup is percent-encoded because a raw # from a colour would otherwise start the
 * URL's fragment and cut the picture off.
 */
const svg = (body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`;

interface SkinColours {
  on: string;
  off: string;
  tick: string;
}

/** Each skin draws chosen and not chosen options with its own colours. */
const COLOURS: SkinColours[] = [
  { on: '#167a6c', off: '#b8bec6', tick: '#fff' },
  { on: '#c2410c', off: '#f2c48f', tick: '#fff' },
  { on: '#6a5cff', off: '#b9b2ff', tick: '#fff' },
];

/** A choice shown to be wrong, in every skin. */
const WRONG: SkinColours = { on: '#b3261e', off: '#b3261e', tick: '#fff' };

function picture(skin: number, shape: 'one' | 'several', chosen: boolean): string {
  // A negative skin selects the wrong-answer colours; an index past the table, such as 7, falls
  // back to skin 0.
  const c = skin < 0 ? WRONG : (COLOURS[skin] ?? COLOURS[0]);
  const outline = shape === 'one' ? '<circle cx="12" cy="12" r="10"' : '<rect x="2.5" y="2.5" width="19" height="19" rx="4"';
  if (!chosen) return svg(`${outline} fill="#fff" stroke="${c.off}" stroke-width="2"/>`);
  const mark = shape === 'one' ? `<circle cx="12" cy="12" r="4.5" fill="${c.tick}"/>` : `<path d="M7 12.5l3.2 3.2L17.5 8" fill="none" stroke="${c.tick}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svg(`${outline} fill="${c.on}" stroke="${c.on}" stroke-width="2"/>${mark}`);
}

const cache = new Map<string, string>();

/** The chosen-option picture in the wrong colour. */
export function wrongChoicePicture(shape: 'one' | 'several'): string {
  return optionPicture(-1, shape, true);
}

export function optionPicture(skin: number, shape: 'one' | 'several', chosen: boolean): string {
  // The parts need no separator: skin 1, several, chosen gives "1severaltrue", which no other
  // combination can produce.
  const key = `${skin}${shape}${chosen}`;
  let url = cache.get(key);
  if (!url) cache.set(key, (url = picture(skin, shape, chosen)));
  return url;
}

/** The right-answer mark of skins 1 and 2. */
export const rightMarkPicture = svg(
  '<circle cx="12" cy="12" r="11" fill="#067a3d"/><path d="M6.5 12.5l3.6 3.6L17.8 8.4" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
);
