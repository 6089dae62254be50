import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { TokenRecord } from '../../../protocol/auth';
import { forgetClassHint } from '../shell/earlyRequests';

export const useUserStore = defineStore('user', () => {
  const user = ref<Record<string, unknown>>({});
  const token = ref('');
  const refreshToken = ref('');
  const scope = ref('');
  const tabberActive = ref(0);

  function SET_USER(record: TokenRecord) {
    user.value = { ...(record.additionalInformation ?? {}) };
    token.value = record.value;
    refreshToken.value = record.refreshToken.value;
    scope.value = record.scope[0] ?? '';
  }
  function DELETE_TOKEN() {
    token.value = '';
  }
  function SET_TOKEN(text: string) {
    token.value = text;
  }
  function SET_REFRESHtOKEN(text: string) {
    refreshToken.value = text;
  }
  function USER_LOGOUT() {
    forgetClassHint();
    user.value = {};
    token.value = '';
    refreshToken.value = '';
    scope.value = '';
  }
  function SET_TABBERACTIVE(index: number) {
    tabberActive.value = index;
  }
  function DELETE_TABBERACTIVE() {
    tabberActive.value = 0;
  }
  return {
    user, token, refreshToken, scope, tabberActive,
    SET_USER, DELETE_TOKEN, SET_TOKEN, SET_REFRESHtOKEN, USER_LOGOUT, SET_TABBERACTIVE, DELETE_TABBERACTIVE,
  };
});

/** Signed in exactly when the user record has a key. */
export function isSignedIn(user: Record<string, unknown>): boolean {
  return Object.keys(user).length > 0;
}
