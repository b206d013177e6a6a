import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Registry } from '@/framework/state/registry';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder, type FilePort } from '@/platform/files/file-port';
import { readConnectionType, type ConnectionType } from '@/platform/network/connectivity';
import { WService } from './w-service';

/** A decoded reply body: always a JSON object. */
export type WApiReply = Record<string, unknown>;

export type WApiMethod = 'GET' | 'POST';

/** Handlers installed on both clients, in axios's own form. */
export interface WApiInterceptor {
  onRequest?: (
    config: InternalAxiosRequestConfig,
  ) => InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?: (response: AxiosResponse) => AxiosResponse | Promise<AxiosResponse>;
  /** Return a rejected promise to pass the error on. */
  onError?: (error: unknown) => unknown;
}

/** Bytes received so far and the total, -1 when the server does not announce it. */
export type WDownloadProgress = (received: number, total: number) => void;

export interface WDownloadResult {
  /** True only when the whole file arrived with a 2xx status and stands at the path. */
  success: boolean;
  /** The HTTP status; 404 when no answer came. */
  statusCode: number;
}

const formContentType = 'application/x-www-form-urlencoded';
/** The API client's limit covers connecting, sending and receiving. */
const requestLimitMs = 10_000;
/** The download client limits only the wait for its first bytes; the transfer itself may take long. */
const downloadStartLimitMs = 10_000;
/** Status given when no answer came (time-out, no network) or the answer was not the cloud's. */
const noAnswerCode = 404;

/** The map callers get instead of an exception when the request failed. */
export function failureReply(code: number): WApiReply {
  return { code, error: 'Fail', message: 'Fail' };
}

// A reply without an answer carries the same 404 as a real one; this set lets callers tell them apart.
const noAnswerReplies = new WeakSet<object>();

function noAnswerReply(): WApiReply {
  const reply = failureReply(noAnswerCode);
  noAnswerReplies.add(reply);
  return reply;
}

/**
 * True for the failure map of a request that got no answer from the cloud: no network, a time-out,
 * or a body that was not the cloud's (a login portal's page). A real HTTP 404 is not one.
 */
export function isNoAnswerReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && noAnswerReplies.has(reply);
}

// A status outside 2xx reads as a failure map with that code, like a cloud answer carrying it; this set
// lets callers tell a failed request from the cloud's own answer.
const statusFailureReplies = new WeakSet<object>();

function statusFailureReply(status: number): WApiReply {
  const reply = failureReply(status);
  statusFailureReplies.add(reply);
  return reply;
}

/** True for the failure map of a request that the cloud answered with a status outside 2xx. */
export function isStatusFailureReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && statusFailureReplies.has(reply);
}

function isJsonObject(data: unknown): data is WApiReply {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && !(data instanceof ArrayBuffer);
}

function toBytes(data: ArrayBuffer | Uint8Array): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

export interface WApiServiceOptions {
  files?: FilePort;
  connectionType?: () => Promise<ConnectionType>;
}

/** The HTTP clients through which every cloud call and download goes. */
export class WApiService extends WService {
  static get instance(): WApiService {
    return Registry.find(WApiService);
  }

  // Created once and never replaced; interceptors are only added.
  private readonly _apiClient: AxiosInstance;
  private readonly _downloadClient: AxiosInstance;
  private readonly _files: FilePort;
  private readonly _connectionType: () => Promise<ConnectionType>;

  constructor({ files, connectionType = readConnectionType }: WApiServiceOptions = {}) {
    super();
    this._apiClient = axios.create({ timeout: requestLimitMs, headers: { 'Content-Type': formContentType } });
    this._downloadClient = axios.create({ headers: { 'Content-Type': formContentType } });
    this._files = files ?? FilePortHolder.shared;
    this._connectionType = connectionType;
  }

  /** Adds the handlers to both clients. */
  addInterceptor({ onRequest, onResponse, onError }: WApiInterceptor): this {
    for (const client of [this._apiClient, this._downloadClient]) {
      client.interceptors.request.use(onRequest, onError);
      client.interceptors.response.use(onResponse, onError);
    }
    return this;
  }

  /**
   * Sends one request; the reply body is a JSON object, or the failure map when the client failed
   * (connection, time-out, a status outside 2xx) or the body is not a JSON object (a login portal's
   * page). Other errors, such as one an interceptor throws, reach the caller unchanged.
   */
  async requestSync(
    method: WApiMethod,
    url: string,
    headers?: Record<string, string> | null,
    { data }: { data?: unknown } = {},
  ): Promise<WApiReply> {
    let response: AxiosResponse;
    try {
      response = await this._apiClient.request({ method, url, headers: headers ?? undefined, data });
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      const status = error.response?.status;
      WLogUtil.e(`WApiService ${method} failed: ${error.code ?? ''} ${status ?? noAnswerCode}`);
      return status === undefined ? noAnswerReply() : statusFailureReply(status);
    }
    if (!isJsonObject(response.data)) {
      WLogUtil.e(`WApiService ${method} answered ${response.status} without a JSON object`);
      return noAnswerReply();
    }
    return response.data;
  }

  getSync(url: string, { headers }: { headers?: Record<string, string> | null } = {}): Promise<WApiReply> {
    return this.requestSync('GET', url, headers);
  }

  /** A map leaves as form fields and a text unchanged, unless an interceptor sets another content type. */
  postSync(
    url: string,
    { data, headers }: { data?: unknown; headers?: Record<string, string> | null } = {},
  ): Promise<WApiReply> {
    return this.requestSync('POST', url, headers, { data });
  }

  /** Starts the download and returns at once; `onDone` hears whether the file arrived whole. */
  downloadFile(
    url: string,
    path: string,
    onProgress?: WDownloadProgress,
    onDone?: (result: WDownloadResult) => void,
  ): void {
    void this.downloadFileSync(url, path, onProgress).then((result) => onDone?.(result));
  }

  /**
   * Downloads to a temporary file beside the path and moves it into place only when the whole
   * body arrived with a 2xx status, so a cut transfer never leaves a file that looks complete.
   * Once `signal` aborts, the download ends without success and leaves nothing at the path.
   */
  async downloadFileSync(
    url: string,
    path: string,
    onProgress?: WDownloadProgress,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<WDownloadResult> {
    const partPath = `${path}.part`;
    const abort = new AbortController();
    const cancel = () => abort.abort();
    signal?.addEventListener('abort', cancel);
    if (signal?.aborted) cancel();
    const startTimer = setTimeout(cancel, downloadStartLimitMs);
    let received = -1;
    try {
      const response = await this._downloadClient.get<ArrayBuffer | Uint8Array>(url, {
        responseType: 'arraybuffer',
        signal: abort.signal,
        onDownloadProgress: ({ loaded, total }) => {
          clearTimeout(startTimer);
          if (loaded <= received) return;
          received = loaded;
          onProgress?.(loaded, total ?? -1);
        },
      });
      clearTimeout(startTimer);
      await this._files.writeBytes(partPath, toBytes(response.data));
      // Cancelled while the file was being written: it must not take the place of another.
      abort.signal.throwIfAborted();
      await this._files.rename(partPath, path);
      return { success: true, statusCode: response.status };
    } catch (error) {
      clearTimeout(startTimer);
      WLogUtil.e(error);
      await this._files.delete(partPath).catch(() => undefined);
      const statusCode = axios.isAxiosError(error) ? (error.response?.status ?? noAnswerCode) : noAnswerCode;
      return { success: false, statusCode };
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  /** True when the phone has a Wi-Fi or a mobile-data link (reachability of the internet is not tested). */
  async isConnectivitySync(): Promise<boolean> {
    try {
      const type = await this._connectionType();
      return type === 'wifi' || type === 'cellular';
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }
}
