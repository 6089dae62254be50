let installed = false;

/** On Android the soft keyboard can hide the focused field; keep it at the top of the window. */
export function installAndroidKeyboardFix(): void {
  if (installed || !/Android/i.test(navigator.userAgent)) return;
  installed = true;
  window.addEventListener('resize', () => {
    const el = document.activeElement;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      window.scrollTo(0, window.scrollY + el.getBoundingClientRect().top);
    } else {
      window.scrollTo(0, 0);
    }
  });
}
