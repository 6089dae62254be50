import { computed, onUnmounted, ref, type Ref } from 'vue';
import { api } from '../api/catalogue';
import { preparePortraitFile } from '../../platform/image';
import { failToast, successToast } from './feedback';
import { usePortrait } from './usePortrait';
import defaultPortrait from '../../assets/portrait-default.svg';
import { isAccepted } from '../../../protocol/envelope';

export const PORTRAIT_ACCEPT = 'image/gif,image/jpeg,image/png';
/** Largest picture that may be picked, in bytes. */
export const PORTRAIT_MAX_BYTES = 6_000_000;

/** The two portrait uploads, teacher's and student's; both take the same multipart form. */
export type PortraitUpload = 'uploaderUserImg' | 'uploaderStudentImg';

/**
 * Portrait of a profile screen: shown from the server until a picture is picked, then the prepared
 * picture at once. `owner` is the profile record once it has arrived (its `id` and `userImg`).
 */
export function usePortraitUpload(owner: Ref<{ id: string; userImg: string } | null>, operation: PortraitUpload) {
  const portraitOf = usePortrait();
  const picked = ref('');
  const busy = ref(false);
  // The server path of the portrait being replaced: the record's until an upload succeeds.
  const replaced = ref<string | null>(null);
  const oldFilePath = computed(() => replaced.value ?? owner.value?.userImg ?? '');

  const src = computed(() => picked.value || portraitOf(owner.value?.userImg));

  function show(file: Blob) {
    if (picked.value) URL.revokeObjectURL(picked.value);
    picked.value = URL.createObjectURL(file);
  }
  onUnmounted(() => {
    if (picked.value) URL.revokeObjectURL(picked.value);
  });

  async function afterRead(item: { file?: File } | { file?: File }[]) {
    const file = (Array.isArray(item) ? item[0] : item)?.file;
    const who = owner.value;
    if (!file || !who || busy.value) return;
    busy.value = true;
    try {
      const prepared = await preparePortraitFile(file);
      show(prepared);
      const form = new FormData();
      form.append('file', prepared, prepared.name);
      form.append('id', who.id);
      form.append('oldFilePath', oldFilePath.value);
      const res = await api[operation](form);
      if (isAccepted(res.data.code)) {
        const path = typeof res.data.content === 'string' ? res.data.content.replace(/^\/+/, '') : '';
        if (path) replaced.value = `/${path}`;
        successToast('修改成功');
      }
    } catch {
      // Reported by the request layer; the new picture stays shown, the old path stays.
    } finally {
      busy.value = false;
    }
  }

  const oversize = () => failToast('图片太大了啦！');

  /** Attributes for the picker that wraps the portrait. */
  const picker = computed(() => ({
    accept: PORTRAIT_ACCEPT,
    maxSize: PORTRAIT_MAX_BYTES,
    resultType: 'file' as const,
    previewImage: false,
    disabled: busy.value || !owner.value,
    afterRead,
    onOversize: oversize,
  }));

  return { src, busy, oldFilePath, picker, afterRead, defaultPortrait };
}
