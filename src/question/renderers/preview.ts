import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import './preview.css';

/** The toolkit's close icon and picture have no name of their own. */
export function namePreview(className: string, alt: string): void {
  for (const el of document.querySelectorAll(`.${className} .van-image-preview__close-icon`)) {
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  }
  for (const el of document.querySelectorAll(`.${className} img`)) el.setAttribute('alt', alt);
}

/** Opens the full-screen preview of one picture, whole, with a close control; `alt` names the picture. */
export function previewPicture(url: string, alt = '图片'): void {
  showImagePreview({ images: [url], closeable: true, closeIcon: 'cross', showIndex: false, className: 'qw-picture-preview' });
  // The preview draws on the next tick.
  setTimeout(() => namePreview('qw-picture-preview', alt), 0);
}
