/*
 * Checks what survives when server rich text is turned into page HTML: text markup and text styles
 * stay, while scripts, handlers, links and foreign pictures go. Most cases compare the returned
 * string; one puts the result into a real document and fires events at it. Inputs that would run
 * set a marker on the window, which is deleted after each test so that no case sees another's.
 */
import '../../question/testing/happyDomShim';
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

const SERVER = 'http://school.example/qingwu/';

describe('sanitizeHtml', () => {
  afterEach(() => {
    delete (window as unknown as { __ran?: number }).__ran;
  });

  it('keeps the markup of question texts', () => {
    expect(sanitizeHtml('<p>直径<sub>1</sub> <strong>φ20</strong><br>mm</p>')).toBe('<p>直径<sub>1</sub> <strong>φ20</strong><br>mm</p>');
  });

  it.each([
    ['<img src=x onerror="window.__ran=1">', '<img src="http://school.example/qingwu/x">'],
    ['<script>window.__ran=1</script>选项', '选项'],
    ['<a href="javascript:window.__ran=1">链接</a>', '链接'],
    ['<p>A</p><svg onload="window.__ran=1"><script>window.__ran=1</script></svg>', '<p>A</p>'],
    ['<iframe src="http://evil.example"></iframe>B', 'B'],
    ['<span onclick="window.__ran=1" class="van-overlay" data-x="1">C</span>', '<span>C</span>'],
  ])('strips what runs or escapes: %s', (html, out) => {
    // The server address matters for the first row: the relative src=x is joined to it, giving an
    // absolute picture address.
    expect(sanitizeHtml(html, { serverAddress: SERVER })).toBe(out);
  });

  it('nothing in a stripped text runs when it is placed in the page', async () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml('<img src=x onerror="window.__ran=1"><p onmouseover="window.__ran=2">x</p>');
    document.body.append(host);
    // Events are sent by hand, so a handler left in the markup would set the marker without a real
    // pointer or a failed download.
    host.querySelector('p')!.dispatchEvent(new Event('mouseover'));
    host.querySelector('img')!.dispatchEvent(new Event('error'));
    await new Promise((r) => setTimeout(r, 20));
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    host.remove();
  });

  it('keeps text styles only', () => {
    expect(sanitizeHtml('<span style="color: red; position: fixed; background-image: url(x); font-weight: bold">t</span>')).toBe(
      '<span style="color: red; font-weight: bold">t</span>',
    );
    // With no declaration left, the whole style attribute is removed rather than kept empty.
    expect(sanitizeHtml('<span style="position:absolute;top:0">t</span>')).toBe('<span>t</span>');
  });

  it('points pictures at the server and drops pictures of other hosts', () => {
    // The leading slash is dropped before joining, so the path lands under /qingwu/ and not at the
    // host's root.
    expect(sanitizeHtml('<img src="/upload/a.png">', { serverAddress: SERVER })).toBe('<img src="http://school.example/qingwu/upload/a.png">');
    // Only the address is removed; the img element itself stays.
    expect(sanitizeHtml('<img src="http://evil.example/t.gif">', { serverAddress: SERVER })).toBe('<img>');
    expect(sanitizeHtml('<img src="data:image/png;base64,AAAA">')).toBe('<img src="data:image/png;base64,AAAA">');
  });

  it('reads empty values as empty text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(12)).toBe('12');
  });
});
