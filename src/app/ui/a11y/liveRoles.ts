// Toasts and notification bars are live regions: failures interrupt (alert), the rest wait (status).
const FAILURE = ['van-toast--fail', 'van-notify--danger'];

export function speakAs(doc: Document, selector: string): void {
  for (const el of doc.querySelectorAll<HTMLElement>(selector)) {
    const failure = FAILURE.some((c) => el.classList.contains(c));
    el.setAttribute('role', failure ? 'alert' : 'status');
    el.setAttribute('aria-live', failure ? 'assertive' : 'polite');
    el.setAttribute('aria-atomic', 'true');
    el.removeAttribute('aria-modal');
    el.removeAttribute('tabindex');
  }
}
