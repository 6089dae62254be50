/** Root font size: 100 px per unit on a 720 px wide page, scaled down linearly. */
export function rootFontSize(width: number): number | null {
  if (width <= 0) return null;
  return width >= 720 ? 100 : (width / 720) * 100;
}

export function installScaling(win: Window = window): void {
  const apply = () => {
    const size = rootFontSize(win.document.documentElement.clientWidth || win.innerWidth);
    if (size !== null) win.document.documentElement.style.fontSize = `${size}px`;
  };
  apply();
  win.addEventListener('load', apply);
  win.addEventListener('onorientationchange' in win ? 'orientationchange' : 'resize', apply);
  // Orientation events fire before the new width is known on some WebViews.
  if ('onorientationchange' in win) win.addEventListener('resize', apply);
}
