/** Root font size: 100 px per unit on a 720 px wide page, scaled down linearly. */
export function rootFontSize(width: number): number | null {
  if (width <= 0) return null;
  return width >= 720 ? 100 : (width / 720) * 100;
}

let scaled = 0;

/**
 * The page's width as the layout was last scaled to it (at start-up and on every resize), 0 before:
 * screens that size things by the width read it here rather than measure the page again, which lays
 * out a page still being built.
 */
export const scaledWidth = (): number => scaled;

export function installScaling(win: Window = window): void {
  const apply = () => {
    const width = win.document.documentElement.clientWidth || win.innerWidth;
    if (width > 0) scaled = width;
    const size = rootFontSize(width);
    if (size !== null) win.document.documentElement.style.fontSize = `${size}px`;
  };
  apply();
  win.addEventListener('load', apply);
  win.addEventListener('onorientationchange' in win ? 'orientationchange' : 'resize', apply);
  // Orientation events fire before the new width is known on some WebViews.
  if ('onorientationchange' in win) win.addEventListener('resize', apply);
}
