import type { AxiosResponse } from 'axios';
import type { Envelope } from '../../../protocol/envelope';

export type Payload = 'form' | 'query' | 'json' | 'multipart' | 'none';

/** One catalogue entry: where an operation lives and how its fields travel. */
export interface OperationEntry {
  url: string;
  method: 'GET' | 'POST';
  payload: Payload;
}

export type FieldValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type Fields = Record<string, FieldValue>;

/** What a catalogue operation hands to `ApiClient`. */
export interface RequestDescription {
  url: string;
  method: string;
  data?: Fields | FormData | string | unknown[] | Record<string, unknown>;
  params?: Fields;
  /** "file" multipart upload, "json" JSON body, absent: form-encoded */
  type?: 'file' | 'json';
  isRetryRequest?: boolean;
  /** Sent without the bearer token (the probe of a server not yet trusted). */
  anonymous?: boolean;
  /**
   * No toast when the server could not be reached or failed itself (no reply, time-out, 408, 429,
   * 5xx): the caller keeps the request and tries again. Refusals by the server are shown as always.
   */
  quiet?: boolean;
}

export type ApiResponse<T = unknown> = AxiosResponse<Envelope<T>>;
