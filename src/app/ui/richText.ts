import DOMPurify from 'dompurify';
import { serverFileUrl } from './serverFile';

/** Markup a question editor writes; everything else is dropped, its text kept. */
const TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup', 'small', 'big', 'font',
  'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'img', 'hr', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
];
const ATTRS = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'style'];

/** Text looks only: no positions, sizes of boxes or pictures, so a text cannot cover the screen. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-decoration', 'text-align',
  'text-indent', 'vertical-align', 'line-height',
]);

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const at = decl.indexOf(':');
      if (at < 0) return '';
      const prop = decl.slice(0, at).trim().toLowerCase();
      const value = decl.slice(at + 1).trim();
      if (!STYLE_PROPS.has(prop) || /[\\<>]|url\s*\(|expression|@import/i.test(value)) return '';
      return `${prop}: ${value}`;
    })
    .filter(Boolean)
    .join('; ');
}

// The library's own instance (made for this window as it loads): a second one would build its
// tables twice on a screen's first render, and the settings are read once, not on every call.
const purifier = DOMPurify;
purifier.setConfig({ ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
let imageBase = '';

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = cleanStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  } else if (data.attrName === 'src') {
    const src = data.attrValue.trim();
    const url = node.nodeName === 'IMG' && /^data:image\/(png|jpe?g|gif|webp);base64,/i.test(src) ? src : serverFileUrl(imageBase, src);
    if (url) data.attrValue = url;
    else data.keepAttr = false;
  }
});

export interface RichTextOptions {
  /** Server address that relative picture paths are joined to; pictures of other hosts are dropped. */
  serverAddress?: string;
}

/** The one road by which server rich text reaches the page as HTML. */
export function sanitizeHtml(html: unknown, options: RichTextOptions = {}): string {
  if (html === null || html === undefined || html === '') return '';
  imageBase = options.serverAddress ?? '';
  try {
    return purifier.sanitize(String(html));
  } finally {
    imageBase = '';
  }
}
