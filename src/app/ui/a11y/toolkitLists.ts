// The toolkit draws a picker column as a <ul> whose <li> are buttons, which is no list to a screen reader
// (a list holds list items only). The column is a group of choices: the <ul> steps aside.

const COLUMN = 'ul.van-picker-column__wrapper';

function mend(root: ParentNode): void {
  for (const ul of root.querySelectorAll(COLUMN)) if (ul.getAttribute('role') !== 'none') ul.setAttribute('role', 'none');
}

let installed = false;

/** Watches for picker columns as they are drawn (popups draw them on first opening). */
export function installToolkitLists(doc: Document = document): void {
  if (installed || typeof MutationObserver === 'undefined') return;
  installed = true;
  mend(doc);
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof Element) {
          if (n.matches(COLUMN)) mend(n.parentNode ?? doc);
          else if (n.firstElementChild) mend(n);
        }
      }
    }
  }).observe(doc.body ?? doc.documentElement, { childList: true, subtree: true });
}
