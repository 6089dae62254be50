import type { Router } from 'vue-router';

// After a navigation the control that was pressed is gone and focus falls to <body>: keyboard and
// screen-reader users would start again from the top of the page with no word of where they are.
// The new screen's heading takes focus instead, and the document title names the screen.

const APP = '青梧学苑';

/** "做题区 - 青梧学苑"; the app's name alone where the screen has no title of its own. */
export function documentTitle(title: string | undefined | null): string {
  const t = (title ?? '').trim();
  return t && t !== APP ? `${t} - ${APP}` : APP;
}

const leaving = (el: Element) => el.closest('[class*="-leave-active"]') !== null;

function focusLost(doc: Document): boolean {
  const a = doc.activeElement;
  return !a || a === doc.body || !a.isConnected || leaving(a);
}

/** Where focus lands on a new screen: its heading, else its first control. */
export function screenTarget(doc: Document): HTMLElement | null {
  const root = doc.getElementById('app') ?? doc.body;
  const heading = [...root.querySelectorAll<HTMLElement>('h1')].find((h) => !leaving(h));
  if (heading) return heading;
  return (
    [...root.querySelectorAll<HTMLElement>('button, a[href], input, [tabindex="0"], [role="button"]')].find(
      (el) => !leaving(el) && !el.closest('[inert]') && el.getClientRects().length > 0,
    ) ?? null
  );
}

export function focusScreen(doc: Document = document): boolean {
  if (!focusLost(doc)) return true;
  const target = screenTarget(doc);
  if (!target) return false;
  if (target.tagName === 'H1' || !target.matches('button, a[href], input, [tabindex]')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return true;
}

export function installScreenFocus(router: Router, win: Window = window): void {
  let generation = 0;
  router.afterEach((to, from, failure) => {
    if (failure) return;
    win.document.title = documentTitle(to.meta.title);
    // The very first screen keeps the browser's own start; later ones hand focus over once drawn.
    if (from.matched.length === 0) return;
    const mine = ++generation;
    const started = Date.now();
    const attempt = () => {
      if (mine !== generation) return;
      const settled = !win.document.querySelector('#app [class*="-leave-active"], #app [class*="-enter-active"]');
      if (settled && screenTarget(win.document) && focusScreen(win.document)) return;
      if (Date.now() - started < 3000) win.setTimeout(attempt, 50);
      else focusScreen(win.document);
    };
    win.setTimeout(attempt, 0);
  });
}

/** A screen whose route has no title names itself by its header's title. */
export function titleFromHeader(routeTitle: unknown, headerTitle: string, doc: Document = document): void {
  if (typeof routeTitle === 'string' && routeTitle.trim()) return;
  doc.title = documentTitle(headerTitle);
}
