import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import './preview.css';

/** The toolkit's close icon has no name of its own. */
function nameCloseControl() {
  for (const el of document.querySelectorAll('.qw-picture-preview .van-image-preview__close-icon')) {
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
  }
}

/** Opens the full-screen preview of one picture, whole, with a close control. */
export function previewPicture(url: string): void {
  showImagePreview({ images: [url], closeable: true, closeIcon: 'cross', showIndex: false, className: 'qw-picture-preview' });
  // The preview draws on the next tick.
  setTimeout(nameCloseControl, 0);
}
