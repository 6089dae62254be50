/*
 * Turns a user name, password and scope into the token request and returns the promise of
 * `ApiClient` as it is; nothing here puts the deleted token back when the call fails.
 */
import { ApiClient } from './client';
import { useUserStore } from '../state/user';
import { settings } from '../../settings';
import { loginOperations } from './catalogue/login';
import type { PasswordGrantFields, TokenRecord } from '../../../protocol/auth';
import type { AxiosResponse } from 'axios';

/** Password grant: client credentials after the caller's fields, and no old bearer token with it. */
export function requestLogin(fields: Pick<PasswordGrantFields, 'username' | 'password' | 'scope'>): Promise<AxiosResponse<TokenRecord>> {
  useUserStore().DELETE_TOKEN();
  // Spread first, so the fixed values win over same-named keys in `fields`.
  const body: PasswordGrantFields = { ...fields, grant_type: 'password', client_id: 'app', client_secret: settings.clientSecret };
  const { url, method } = loginOperations.login;
  return ApiClient<TokenRecord>({ url, method, data: { ...body }, isRetryRequest: false });
}
