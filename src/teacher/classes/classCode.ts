import type { Ref } from 'vue';
import { api } from '../../app/api/catalogue';
import { notify } from '../../app/ui/notify';
import { isAccepted } from '../../../protocol/envelope';
import { generateInvitationCode, InvitationCodeExhausted } from './invitationCode';

/** Class and student writes count as done only on envelope `code` 100; 200 passes the client but is a refusal. */
export const classWriteOk = (code: unknown): boolean => isAccepted(code);

const isFree = async (invitationCode: string) => classWriteOk((await api.uniqueCodeValid({ invitationCode })).data.code);

/**
 * Draws a free invitation code for a class form. On failure the code stays empty (the form may
 * still be sent; the server decides); a reached bound says so in the red bar.
 */
export async function drawFreeCode(alive: () => boolean): Promise<string> {
  try {
    return await generateInvitationCode(isFree);
  } catch (e) {
    if (e instanceof InvitationCodeExhausted && alive()) notify(e.message, false);
    return '';
  }
}

/** The name checks both class forms share; the message of the first failure, or null. */
export function classNameProblem(name: string): string | null {
  if (name === '') return '请输入教学班名称';
  if ([...name].length > 30) return '请输入教学班名称太长';
  return null;
}

type WriteReply = { data: { code: unknown; message?: string } };

/**
 * Sends a class form one press at a time: `send` gives the reply (or nothing when the form stopped
 * it), a refusal shows in the red bar, and `saved` runs on success while the button still waits.
 */
export async function sendClassForm(busy: Ref<boolean>, send: () => Promise<WriteReply | void>, saved: (message: string) => Promise<void>) {
  if (busy.value) return;
  busy.value = true;
  try {
    const res = await send();
    if (!res) return;
    if (!classWriteOk(res.data.code)) {
      notify(res.data.message || '保存失败', false);
      return;
    }
    await saved(res.data.message ?? '');
  } catch {
    // Reported by the request layer; the form stays.
  } finally {
    busy.value = false;
  }
}
