import axios, { type AxiosRequestConfig, type AxiosResponse, type RawAxiosRequestHeaders } from 'axios';
import { useServerConfig } from '../state/serverConfig';
import { useUserStore } from '../state/user';
import { failToast, preloadToasts } from '../ui/feedback';
import { goToLogin } from '../shell/navigation';
import { settings } from '../../settings';
import { encodeForm, joinUrl } from './form';
import { fromEarly, takeEarly } from './early';
import type { Fields, RequestDescription } from './types';
import { passesRequestLayer, type Envelope } from '../../../protocol/envelope';
import type { RefreshGrantFields, TokenRecord } from '../../../protocol/auth';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
export const JSON_CONTENT_TYPE = 'application/json;';
export const TIMEOUT_MS = 10_000;
export const LOGIN_DELAY_MS = 1000;

/** Toast texts of failure statuses; 401 and 403 have flows of their own. */
export const STATUS_MESSAGES: Record<number, string> = {
  400: '请求无效',
  404: '请求的资源不存在',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

const BODY_METHODS = new Set(['POST', 'PUT', 'DELETE']);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Envelope check of a reply with a success status. */
export function passesEnvelope(body: unknown): boolean {
  if (!isRecord(body)) return false;
  if (typeof body.value === 'string') return true;
  return passesRequestLayer(body.code);
}

function bodyMessage(body: unknown): string | undefined {
  return isRecord(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly response?: AxiosResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** Whether a failed call may succeed when sent again unchanged: the server was not reached, timed out or failed itself. */
export function isTransportFailure(err: unknown): boolean {
  if (!(err instanceof ApiError)) return false;
  if (!err.response) return err.message === 'network';
  const { status } = err.response;
  return status === 408 || status === 429 || status >= 500;
}

function stores() {
  return { server: useServerConfig(), user: useUserStore() };
}

/** The request as it goes on the wire; a retry resends it with only the bearer changed. */
export interface Prepared {
  url: string;
  method: string;
  headers: RawAxiosRequestHeaders;
  data?: unknown;
  query: string;
  anonymous: boolean;
  quiet: boolean;
  /** Who sent it: the server address and the signed-in user at the time. */
  sender: string;
}

function currentSender(): string {
  const { server, user } = stores();
  return `${server.serverAddress}#${String(user.user.userId ?? '')}`;
}

export function prepare(desc: RequestDescription, base: string): Prepared {
  const method = desc.method.toUpperCase();
  const headers: RawAxiosRequestHeaders = { 'Content-Type': FORM_CONTENT_TYPE };
  let data: unknown;
  if (BODY_METHODS.has(method)) {
    if (desc.type === 'file') {
      // The browser writes multipart/form-data with its boundary for a FormData body.
      headers['Content-Type'] = 'multipart/form-data';
      data = desc.data;
    } else if (desc.type === 'json') {
      headers['Content-Type'] = JSON_CONTENT_TYPE;
      data = JSON.stringify(desc.data ?? {});
    } else if (typeof desc.data === 'string') {
      data = desc.data;
    } else if (isRecord(desc.data)) {
      data = encodeForm(desc.data as Fields);
    }
  }
  return { url: joinUrl(base, desc.url), method, headers, data, query: desc.params ? encodeForm(desc.params) : '', anonymous: Boolean(desc.anonymous), quiet: Boolean(desc.quiet), sender: currentSender() };
}

export function requestConfig(p: Prepared, token: string): AxiosRequestConfig {
  const headers = { ...p.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  return {
    url: p.query ? `${p.url}${p.url.includes('?') ? '&' : '?'}${p.query}` : p.url,
    method: p.method,
    headers,
    data: p.data,
    timeout: TIMEOUT_MS,
    withCredentials: false,
    responseType: 'json',
    // Statuses are judged here, not by axios.
    validateStatus: () => true,
    // Bodies are already encoded; keep axios from touching them.
    transformRequest: [(d: unknown) => d],
  };
}

export const authorizationOf = (config: AxiosRequestConfig) => String((config.headers as RawAxiosRequestHeaders).Authorization ?? '');

function send(p: Prepared, token: string): Promise<AxiosResponse> {
  const config = requestConfig(p, token);
  const early = takeEarly(p.method, config.url as string, p.data, authorizationOf(config), TIMEOUT_MS);
  if (early) return fromEarly(early, config, TIMEOUT_MS, (left) => axios.request({ ...config, timeout: left }));
  return axios.request(config);
}

/** Refresh grant: a plain request, no bearer, no envelope check, no toasts. */
export async function refreshTokens(base: string, refreshToken: string, scope: string): Promise<TokenRecord | null> {
  const fields: RefreshGrantFields = {
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
    client_id: 'app',
    scope,
    client_secret: settings.clientSecret,
  };
  try {
    const res = await axios.request({
      url: `${joinUrl(base, '/oauth/token')}?${encodeForm({ ...fields })}`,
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      timeout: TIMEOUT_MS,
      withCredentials: false,
      responseType: 'json',
    });
    const rec = res.data as TokenRecord;
    // A reply that cannot be stored as a token record is a failed refresh.
    if (!isRecord(rec) || typeof rec.value !== 'string' || !isRecord(rec.refreshToken) || !Array.isArray(rec.scope)) return null;
    return rec;
  } catch {
    return null;
  }
}

/** The renewal under way, if any: calls that meet 401 meanwhile wait for it rather than give up. */
let renewing: Promise<boolean> | null = null;

async function renew(): Promise<boolean> {
  const { server, user } = stores();
  const sender = currentSender();
  user.DELETE_TOKEN();
  const rec = await refreshTokens(server.serverAddress, user.refreshToken, user.scope);
  // Someone else signed in meanwhile: their session is not this renewal's to replace or end.
  if (currentSender() !== sender) return false;
  if (!rec) {
    user.USER_LOGOUT();
    goToLogin();
    return false;
  }
  user.SET_USER(rec);
  return true;
}

async function judge(p: Prepared, res: AxiosResponse, retried: boolean, sentWith: string): Promise<AxiosResponse> {
  const { status } = res;
  if (status >= 200 && status < 300) {
    if (passesEnvelope(res.data)) return res;
    failToast(bodyMessage(res.data) ?? '');
    throw new ApiError(bodyMessage(res.data) ?? 'envelope', res);
  }
  if (status === 401) return refreshFlow(p, res, retried, sentWith);
  if (status === 403) {
    failToast('登录过期，请重新登录');
    stores().user.DELETE_TOKEN();
    setTimeout(goToLogin, LOGIN_DELAY_MS);
    throw new ApiError('forbidden', res);
  }
  if (status === 400) {
    failToast(bodyMessage(res.data) ?? STATUS_MESSAGES[400]);
  } else if (p.quiet && (status === 408 || status === 429 || status >= 500)) {
    // The caller keeps the request and sends it again.
  } else if (STATUS_MESSAGES[status]) {
    failToast(STATUS_MESSAGES[status]);
  }
  throw new ApiError(`status ${status}`, res);
}

async function refreshFlow(p: Prepared, res: AxiosResponse, retried: boolean, sentWith: string): Promise<AxiosResponse> {
  const { user } = stores();
  // Signed out, another user signed in or another server chosen since: one user's call never goes out
  // under another's token, nor to a server with a token it did not issue.
  if (currentSender() !== p.sender) throw new ApiError('unauthorized', res);
  // Several calls can meet the expiry at once. One renewal serves them all: each call starting its
  // own would send the user to the login while the session is being renewed, and a second renewal
  // revokes the tokens the first has just handed out.
  if (renewing) {
    if (retried || !(await renewing) || currentSender() !== p.sender) throw new ApiError('refresh failed', res);
    return attempt(p, true);
  }
  if (!user.token) {
    failToast('报401，无token，跳转登陆');
    goToLogin();
    throw new ApiError('unauthorized', res);
  }
  if (retried) throw new ApiError('unauthorized after refresh', res);
  // Renewed since this call went out: repeat it with the new token.
  if (sentWith && user.token !== sentWith) return attempt(p, true);
  renewing = renew().finally(() => {
    renewing = null;
  });
  if (!(await renewing) || currentSender() !== p.sender) throw new ApiError('refresh failed', res);
  return attempt(p, true);
}

async function attempt(p: Prepared, retried: boolean): Promise<AxiosResponse> {
  const token = p.anonymous ? '' : stores().user.token;
  let res: AxiosResponse;
  try {
    res = await send(p, token);
  } catch (err) {
    if (!p.quiet) failToast('网络出错');
    throw new ApiError('network', undefined, err);
  }
  return judge(p, res, retried, token);
}

/** The one road to the institution server. */
export function ApiClient<B = Envelope<unknown>>(desc: RequestDescription): Promise<AxiosResponse<B>> {
  // Any call may end in a toast, and the one for a lost connection must not need the network.
  preloadToasts();
  const p = prepare(desc, stores().server.serverAddress);
  return attempt(p, Boolean(desc.isRetryRequest)) as Promise<AxiosResponse<B>>;
}
