/**
 * Builds the level result pictures as inline SVG data URLs, so showing them needs no image
 * request. One helper wraps drawing markup in a sized viewBox and percent-encodes it, because
 * characters such as # in the colours would otherwise end the URL early. The exported record is
 * filled once, when the module loads.
 */
const svg = (w: number, hgt: number, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${hgt}">${body}</svg>`)}`;

/**
 * The text goes into the markup unescaped, so labels must not contain < or &. The 196 by 60
 * rectangle starts at 2,2, which leaves room for its 3-wide stroke inside the 200 by 64 box; rx 30
 * is half the height and rounds the ends fully.
 */
const button = (fill: string, text: string) =>
  svg(200, 64, `<rect x="2" y="2" width="196" height="60" rx="30" fill="${fill}" stroke="#fff" stroke-width="3"/><text x="100" y="42" text-anchor="middle" font-size="26" font-family="sans-serif" font-weight="700" fill="#fff">${text}</text>`);

/** Pictures of the level result: a pair for a passed level, a pair for a failed one, and the buttons. */
export const rushPictures = {
  passTop: svg(240, 120, '<path d="M120 8l22 45 50 7-36 35 9 50-45-24-45 24 9-50-36-35 50-7z" fill="#ffcf3f" stroke="#f29d38" stroke-width="5"/>'),
  passBanner: svg(300, 70, '<rect x="0" y="8" width="300" height="54" rx="12" fill="#ff8a1f"/><text x="150" y="46" text-anchor="middle" font-size="30" font-family="sans-serif" font-weight="700" fill="#fff">闯关成功</text>'),
  failTop: svg(240, 120, '<circle cx="120" cy="62" r="52" fill="#c9ced6" stroke="#9aa0a8" stroke-width="5"/><path d="M95 85q25-22 50 0" stroke="#6b717a" stroke-width="7" fill="none" stroke-linecap="round"/><circle cx="100" cy="52" r="7" fill="#6b717a"/><circle cx="140" cy="52" r="7" fill="#6b717a"/>'),
  failBanner: svg(300, 70, '<rect x="0" y="8" width="300" height="54" rx="12" fill="#7a828c"/><text x="150" y="46" text-anchor="middle" font-size="30" font-family="sans-serif" font-weight="700" fill="#fff">闯关失败</text>'),
  retry: button('#f29d38', '再来一次'),
  next: button('#2bb673', '下一关'),
  end: button('#2bb673', '完成'),
  details: button('#3b82f6', '查看详情'),
};
