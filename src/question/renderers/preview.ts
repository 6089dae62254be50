import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Opens the full-screen preview of one picture. */
export function previewPicture(url: string): void {
  showImagePreview({ images: [url], closeable: true, showIndex: false });
}
