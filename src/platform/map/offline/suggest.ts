// A small suggestion list under a text field: typing fills it, arrows or a pointer
// highlight an item, Enter or a tap confirms it.
import { suggestionText } from '../address';
import type { Suggestion, SuggestionHandlers } from '../types';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * Attaches the list to the field and returns the function that undoes it. `items` and `active`
 * hold the whole state: an empty `items` means closed, and `active` is -1 or an index into
 * `items`.
 */
export function attachSuggestionList(
  input: TextField,
  lookup: (text: string) => Suggestion[],
  handlers: SuggestionHandlers,
): () => void {
  const doc = input.ownerDocument;
  const list = doc.createElement('div');
  list.className = 'qw-map-suggest';
  list.setAttribute('role', 'listbox');
  Object.assign(list.style, {
    position: 'absolute', zIndex: '3000', display: 'none', boxSizing: 'border-box', maxHeight: '240px', overflowY: 'auto',
    background: '#fff', border: '1px solid #dcdee0', borderRadius: '4px', boxShadow: '0 2px 8px rgba(0,0,0,.12)',
    fontSize: '14px', lineHeight: '1.4', color: '#323233',
  });
  // Attached to the body, so containers around the field that hide overflow do not clip it.
  doc.body.appendChild(list);

  let items: Suggestion[] = [];
  let active = -1;
  let blurTimer: ReturnType<typeof setTimeout> | undefined;

  // Turns the field's viewport position into page coordinates: a bottom edge at 300 with the page
  // scrolled by 500 gives a top of 800px. Measured at each opening.
  function place() {
    const r = input.getBoundingClientRect();
    const win = doc.defaultView;
    list.style.left = `${r.left + (win?.scrollX ?? 0)}px`;
    list.style.top = `${r.bottom + (win?.scrollY ?? 0)}px`;
    list.style.width = `${Math.max(r.width, 200)}px`;
  }

  function close() {
    items = [];
    active = -1;
    list.style.display = 'none';
    list.replaceChildren();
  }

  function paint() {
    Array.from(list.children).forEach((el, i) => {
      el.setAttribute('aria-selected', String(i === active));
      (el as HTMLElement).style.background = i === active ? '#ebf3ff' : '';
    });
  }

  function highlight(i: number) {
    // Ignoring the current row means that pointing at it and then clicking reports it once.
    if (i === active || i < 0 || i >= items.length) return;
    active = i;
    paint();
    handlers.onHighlight?.(items[i]);
  }

  function confirm(i: number) {
    const s = items[i];
    if (!s) return;
    // The text is set and the list closed before `onConfirm` runs, so the handler sees the final
    // state. Setting `value` fires no input event, so the list does not reopen.
    input.value = suggestionText(s);
    close();
    handlers.onConfirm(s);
  }

  function open(found: Suggestion[]) {
    items = found;
    // New results drop the old highlight, whose index could now mean another suggestion.
    active = -1;
    if (!found.length) {
      close();
      return;
    }
    list.replaceChildren(
      ...found.map((s, i) => {
        const row = doc.createElement('div');
        row.setAttribute('role', 'option');
        row.setAttribute('aria-selected', 'false');
        row.style.padding = '6px 10px';
        row.style.cursor = 'pointer';
        const name = doc.createElement('div');
        name.textContent = s.business;
        const where = doc.createElement('div');
        where.textContent = `${s.province}${s.city}${s.district}${s.street}`;
        where.style.fontSize = '12px';
        where.style.color = '#6b6c6e';
        row.append(name, where);
        // Keeps the focus in the field, so the tap is not lost to its blur.
        row.addEventListener('mousedown', (e) => e.preventDefault());
        row.addEventListener('mouseenter', () => highlight(i));
        row.addEventListener('click', () => {
          // A tap may come without a pointer entering first, so the row is highlighted, and
          // reported, before it is confirmed.
          highlight(i);
          confirm(i);
        });
        return row;
      }),
    );
    place();
    list.style.display = 'block';
  }

  const onInput = () => open(lookup(input.value));
  const onKey = (e: Event) => {
    const key = (e as KeyboardEvent).key;
    // While the list is closed, keys keep their normal effect in the field.
    if (!items.length) return;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      e.preventDefault();
      const step = key === 'ArrowDown' ? 1 : -1;
      // With nothing highlighted, Down starts at the first row and Up at the last. Otherwise it
      // wraps: from row 0 of 3, Up gives (0 - 1 + 3) % 3 = 2. Adding the length keeps the
      // remainder from going negative.
      highlight(active < 0 ? (step > 0 ? 0 : items.length - 1) : (active + step + items.length) % items.length);
    } else if (key === 'Enter' && active >= 0) {
      // Stops Enter from also submitting a form or adding a line break.
      e.preventDefault();
      confirm(active);
    } else if (key === 'Escape') {
      close();
    }
  };
  const onBlur = () => {
    clearTimeout(blurTimer);
    // The delay leaves time for a click on a row; focus returning to the field cancels the
    // closing.
    blurTimer = setTimeout(close, 150);
  };
  const onFocus = () => clearTimeout(blurTimer);

  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKey);
  input.addEventListener('blur', onBlur);
  input.addEventListener('focus', onFocus);
  return () => {
    // A pending close would otherwise still run after the list is removed.
    clearTimeout(blurTimer);
    input.removeEventListener('input', onInput);
    input.removeEventListener('keydown', onKey);
    input.removeEventListener('blur', onBlur);
    input.removeEventListener('focus', onFocus);
    list.remove();
  };
}
