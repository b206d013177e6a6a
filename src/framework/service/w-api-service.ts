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
  /** Bytes that arrived. */
  size: number;
}

export interface WDownloadOptions {
  /** Once it aborts, the download ends without success and leaves nothing at the path. */
  signal?: AbortSignal;
  /** A body announced or found to be longer ends the download without success. */
  maxBytes?: number;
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

/** Bytes gathered before each write to the file, so a long body is never held whole. */
const WRITE_CHUNK_BYTES = 256 * 1024;

class TooLargeError extends Error {
  override readonly name = 'TooLargeError';
}

/** Appends what a stream brings to a file, in chunks of `WRITE_CHUNK_BYTES`. */
class ChunkedFileWriter {
  private readonly _pending: Uint8Array[] = [];
  private _pendingBytes = 0;

  constructor(
    private readonly _files: FilePort,
    private readonly _path: string,
  ) {}

  async add(chunk: Uint8Array): Promise<void> {
    this._pending.push(chunk);
    this._pendingBytes += chunk.length;
    if (this._pendingBytes >= WRITE_CHUNK_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._pendingBytes === 0) return;
    const joined = new Uint8Array(this._pendingBytes);
    let at = 0;
    for (const chunk of this._pending.splice(0)) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    this._pendingBytes = 0;
    await this._files.appendBytes(this._path, joined);
  }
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
   * Streams the body to a temporary file beside the path and moves it into place only when the
   * whole body arrived with a 2xx status, so a cut transfer never leaves a file that looks
   * complete. The body is never held whole; one longer than `maxBytes` is cut off and fails.
   */
  async downloadFileSync(
    url: string,
    path: string,
    onProgress?: WDownloadProgress,
    { signal, maxBytes = Number.POSITIVE_INFINITY }: WDownloadOptions = {},
  ): Promise<WDownloadResult> {
    const partPath = `${path}.part`;
    const abort = new AbortController();
    const cancel = () => abort.abort();
    signal?.addEventListener('abort', cancel);
    if (signal?.aborted) cancel();
    const startTimer = setTimeout(cancel, downloadStartLimitMs);
    let received = 0;
    let status: number | null = null;
    try {
      const response = await this._downloadClient.get<ReadableStream<Uint8Array>>(url, {
        responseType: 'stream',
        adapter: 'fetch',
        signal: abort.signal,
      });
      status = response.status;
      const announced = Number(response.headers['content-length'] ?? NaN);
      const total = Number.isFinite(announced) ? announced : -1;
      if (total > maxBytes) throw new TooLargeError(`${total} bytes announced, ${maxBytes} allowed`);
      await this._files.writeBytes(partPath, new Uint8Array(0));
      const writer = new ChunkedFileWriter(this._files, partPath);
      const reader = response.data.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          clearTimeout(startTimer);
          received += value.length;
          if (received > maxBytes) throw new TooLargeError(`more than the ${maxBytes} bytes allowed`);
          await writer.add(value);
          onProgress?.(received, total);
        }
      } finally {
        void reader.cancel().catch(() => undefined);
      }
      await writer.flush();
      // Cancelled while the file was being written: it must not take the place of another.
      abort.signal.throwIfAborted();
      await this._files.rename(partPath, path);
      return { success: true, statusCode: response.status, size: received };
    } catch (error) {
      clearTimeout(startTimer);
      WLogUtil.e(error);
      abort.abort();
      await this._files.delete(partPath).catch(() => undefined);
      const failedStatus = axios.isAxiosError(error) ? error.response?.status : undefined;
      return { success: false, statusCode: status ?? failedStatus ?? noAnswerCode, size: received };
    } finally {
      clearTimeout(startTimer);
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
