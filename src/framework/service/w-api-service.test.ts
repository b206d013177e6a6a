/*
 * Drives WApiService over real HTTP on the loopback address, with downloads written to a temporary
 * folder on disk. The cloud stub answers the JSON requests, and a small local server produces the
 * awkward answers. Both servers serve the whole suite, while the service and the folder are made
 * anew for each test, so interceptors and files do not carry over. The time-out tests replace only
 * two timer functions, and the clean-up after each test puts the real ones back.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStub, type CloudStub } from '../../../cloud-stub/server';
import { createHttpProbeRoutes } from '../../../cloud-stub/routes/http-probe';
import { NodeFilePort } from '@/platform/files/node-file-port';
import { failureReply, isNoAnswerReply, isStatusFailureReply, WApiService } from './w-api-service';

// The failures are logged on purpose; keep the test output readable.
vi.spyOn(console, 'error').mockImplementation(() => undefined);

interface LocalServer {
  url: string;
  close(): Promise<void>;
}

/** For answers the cloud stand-in never gives: HTML pages, cut transfers, silence. */
async function startLocalServer(listener: RequestListener): Promise<LocalServer> {
  const server = createServer(listener);
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening; hence the wait for the callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for requests still in progress, and one to /silent.bin is never
        // answered, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * 65,536 bytes whose pattern repeats every 251, which does not divide a power of two. Byte 256
 * holds 5, not 0, so a lost or swapped block changes the comparison.
 */
const firmware = Uint8Array.from({ length: 64 * 1024 }, (_, index) => index % 251);
/** Large enough to take several writes to the file. */
const bigFile = Uint8Array.from({ length: 1024 * 1024 + 17 }, (_, index) => (index * 7) % 253);

/**
 * Started at the top level, so its address is known before the tests are collected; afterAll
 * closes it.
 */
const local = await startLocalServer((request, response) => {
  switch (request.url) {
    // Status 200 alone would look like success. The body stays a text, which isJsonObject refuses,
    // so the caller gets the no-answer map.
    case '/portal':
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<html><body>Sign in to Wi-Fi</body></html>');
      return;
    // Valid JSON, but an array is no reply object and is refused like the HTML page.
    case '/list':
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('[1, 2]');
      return;
    case '/firmware.bin':
      response.writeHead(200, { 'Content-Length': firmware.length }).end(firmware);
      return;
    case '/big.bin':
      response.writeHead(200, { 'Content-Length': bigFile.length }).end(bigFile);
      return;
    case '/unannounced.bin':
      // Chunked: the length shows only as the bytes arrive.
      response.writeHead(200);
      // The two writes carry 40,000 and 25,536 bytes. With a limit of 50,000 the first part fits,
      // and the excess shows only during the second.
      response.write(firmware.subarray(0, 40_000));
      response.end(firmware.subarray(40_000));
      return;
    case '/empty.bin':
      response.writeHead(200, { 'Content-Length': 0 }).end();
      return;
    case '/cut.bin':
      // Half the announced body, then the link drops.
      response.writeHead(200, { 'Content-Length': firmware.length });
      // The link is dropped in the callback of the write, once the first 32,768 bytes have been
      // handed over, so the status line and part of the body can get out before the end.
      response.write(firmware.subarray(0, firmware.length / 2), () => response.destroy());
      return;
    // Returns without touching the response, so the client sees neither a status nor a byte and
    // only its own limit or a cancel ends the wait.
    case '/silent.bin':
      return;
    default:
      response.writeHead(404).end();
  }
});

describe('WApiService', () => {
  let probe: ReturnType<typeof createHttpProbeRoutes>;
  let stub: CloudStub;
  let api: WApiService;
  let folder: string;

  beforeAll(async () => {
    probe = createHttpProbeRoutes();
    stub = await startCloudStub({ port: 0, routes: probe.routes });
  });

  afterAll(async () => {
    probe.release();
    await Promise.all([stub.close(), local.close()]);
  });

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'w-api-'));
    // addInterceptor has no counterpart that removes handlers, so a shared service would run the
    // interceptors of earlier tests as well.
    api = new WApiService({ files: new NodeFilePort() });
    await api.init();
  });

  afterEach(async () => {
    // Done here and not at the end of the tests that fake the timers, so a failed assertion cannot
    // leave them faked for the next test.
    vi.useRealTimers();
    await rm(folder, { recursive: true, force: true });
  });

  describe('requests', () => {
    it('gives the decoded reply object', async () => {
      await expect(api.getSync(`${stub.url}/probe/echo?page=2`)).resolves.toEqual({
        code: 200,
        error: '',
        data: { query: { page: '2' } },
      });
    });

    // The addresses are functions because the table is built while tests are collected, before
    // beforeAll has set `stub`. The last column separates the two kinds of 404: an unknown path
    // has an HTTP response behind it, a refused connection has none.
    it.each([
      ['a server error', () => `${stub.url}/probe/status/500`, 500, false],
      ['an unknown path', () => `${stub.url}/no/such/path`, 404, false],
      ['no server at all', () => 'http://127.0.0.1:1/probe', 404, true],
      ['an HTML page with status 200', () => `${local.url}/portal`, 404, true],
      ['a JSON list instead of an object', () => `${local.url}/list`, 404, true],
    ])('answers %s with the failure map', async (_case, url, code, noAnswer) => {
      // GET and POST share requestSync, so both must give the same map for the same failure.
      for (const reply of [await api.getSync(url()), await api.postSync(url(), { data: { a: 1 } })]) {
        expect(reply).toEqual(failureReply(code));
        // Only a reply that never came from the cloud is marked, so a real 404 stays a 404.
        expect(isNoAnswerReply(reply)).toBe(noAnswer);
        // Each failure map is entered in exactly one of the two sets, so here the marks are
        // opposites.
        expect(isStatusFailureReply(reply)).toBe(!noAnswer);
      }
    });

    it('gives up after 10 s without an answer', async () => {
      // Only these two functions are faked; everything else, socket traffic included, goes on in
      // real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let settled = false;
      // finally passes the result through unchanged. That matters below, because isNoAnswerReply
      // recognises the reply object itself and not its contents.
      const reply = api.getSync(`${stub.url}/probe/hold`).finally(() => (settled = true));
      // The request travels in real time, so the clock is moved only once the server holds it. The
      // two advances of 9,900 and 100 ms then add up to the limit of 10,000.
      await probe.heldRequestArrived;
      await vi.advanceTimersByTimeAsync(9_900);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      await expect(reply).resolves.toEqual({ code: 404, error: 'Fail', message: 'Fail' });
      expect(isNoAnswerReply(await reply)).toBe(true);
    });

    it('passes an error of an interceptor that is not the client’s own to the caller', async () => {
      // A TypeError is not an axios error, so requestSync throws it on instead of turning it into
      // a failure map that would read as a network problem.
      api.addInterceptor({
        onRequest: () => {
          throw new TypeError('no token');
        },
      });
      await expect(api.getSync(`${stub.url}/probe/echo`)).rejects.toThrow('no token');
    });
  });

  describe('POST body', () => {
    // Both rows go out under the default form content type. axios encodes the map, turning the
    // space in "Ann Lee" into a plus sign, and leaves a text as it is.
    it.each([
      ['a map as form fields', { name: 'Ann Lee', age: 7 }, 'name=Ann+Lee&age=7'],
      ['a text unchanged', 'raw=text&x=1', 'raw=text&x=1'],
    ])('sends %s', async (_case, data, body) => {
      const reply = await api.postSync(`${stub.url}/probe/echo`, { data });
      expect(reply.data).toEqual({ body, contentType: 'application/x-www-form-urlencoded' });
    });

    // axios serialises the body after the request interceptors have run, so a content type set
    // there still decides the format. The non-ASCII name also shows that the text survives the
    // round trip.
    it('sends JSON once an interceptor sets the JSON content type, as the app does', async () => {
      api.addInterceptor({
        onRequest: (config) => {
          config.headers.set('content-type', 'application/json;charset=utf-8');
          return config;
        },
      });
      const reply = await api.postSync(`${stub.url}/probe/echo`, { data: { name: '骑行', list: [1, 2] } });
      expect(reply.data).toEqual({
        body: { name: '骑行', list: [1, 2] },
        contentType: 'application/json;charset=utf-8',
      });
    });

    // Read inside an interceptor, after axios has merged the caller's headers with the client's
    // own; this is the place where an interceptor could react to them.
    it('sends the caller’s headers', async () => {
      const seen: string[] = [];
      api.addInterceptor({
        onRequest: (config) => {
          seen.push(String(config.headers.get('Authorization')));
          return config;
        },
      });
      await api.postSync(`${stub.url}/probe/echo`, { headers: { Authorization: 'refresh' } });
      expect(seen).toEqual(['refresh']);
    });
  });

  describe('downloads', () => {
    it('stores the whole file and reports increasing progress up to the total', async () => {
      const path = join(folder, 'application.bin');
      const progress: [number, number][] = [];
      const result = await api.downloadFileSync(`${local.url}/firmware.bin`, path, (received, total) =>
        progress.push([received, total]),
      );
      expect(result).toEqual({ success: true, statusCode: 200, size: firmware.length });
      expect(new Uint8Array(await readFile(path))).toEqual(firmware);
      // Only the final name is left, so the `.part` file was renamed and not copied.
      expect(await readdir(folder)).toEqual(['application.bin']);
      const received = progress.map(([bytes]) => bytes);
      // The comparator is needed because the default sort compares as text and would put 16384
      // before 8192. Together with the check for duplicates below, this means strictly rising
      // values.
      expect(received).toEqual([...received].sort((a, b) => a - b));
      expect(new Set(received).size).toBe(received.length);
      expect(progress.at(-1)).toEqual([firmware.length, firmware.length]);
    });

    // The two statuses come by different routes. For the cut transfer the response had been
    // received and its status kept; for the 404 axios rejects the request and the status is read
    // from the error. The size is not compared, since how much arrives before the cut can vary.
    it.each([
      // The status line had arrived before the link dropped.
      ['cut mid-stream', '/cut.bin', 200],
      ['answered 404', '/missing.bin', 404],
    ])('reports failure and leaves no file when the transfer is %s', async (_case, urlPath, statusCode) => {
      const path = join(folder, 'application.bin');
      const result = await api.downloadFileSync(`${local.url}${urlPath}`, path);
      expect(result).toMatchObject({ success: false, statusCode });
      expect(await readdir(folder)).toEqual([]);
    });

    it('streams the body to the file in chunks, never holding it whole', async () => {
      const files = new NodeFilePort();
      const appended = vi.spyOn(files, 'appendBytes');
      const path = join(folder, 'application.bin');
      const result = await new WApiService({ files }).downloadFileSync(`${local.url}/big.bin`, path);
      expect(result).toEqual({ success: true, statusCode: 200, size: bigFile.length });
      // A plain comparison: element by element, a million bytes take seconds.
      expect((await readFile(path)).equals(bigFile)).toBe(true);
      // The body has 1,048,593 bytes and a write starts once 262,144 are gathered. With stream
      // chunks of up to 64 KiB a write stays under 327,680 bytes, so at least four are needed, and
      // each is well below half the body.
      const sizes = appended.mock.calls.map(([, bytes]) => bytes.length);
      expect(sizes.length).toBeGreaterThan(3);
      expect(Math.max(...sizes)).toBeLessThan(bigFile.length / 2);
    });

    // The first body announces 1,048,593 bytes against 1,048,576 allowed and is refused before the
    // temporary file is made. The second announces nothing, so its total is -1 and passes that
    // check; the running count stops it once it exceeds 50,000.
    it.each([
      ['announced longer than allowed', '/big.bin', 1024 * 1024],
      ['found longer than allowed as it arrives', '/unannounced.bin', 50_000],
    ])('fails and leaves no file for a body %s', async (_case, urlPath, maxBytes) => {
      const path = join(folder, 'application.bin');
      const result = await api.downloadFileSync(`${local.url}${urlPath}`, path, undefined, { maxBytes });
      expect(result).toMatchObject({ success: false, statusCode: 200 });
      // The count includes the chunk that broke the limit, although that chunk is not written, so
      // the size may exceed maxBytes by up to one chunk.
      expect(result.size).toBeLessThanOrEqual(maxBytes + 64 * 1024);
      expect(await readdir(folder)).toEqual([]);
    });

    // No chunk arrives and the final flush has nothing to write. The file exists only because the
    // download creates the temporary file empty before it starts reading.
    it('stores an empty body as an empty file and says its size', async () => {
      const path = join(folder, 'application.bin');
      const result = await api.downloadFileSync(`${local.url}/empty.bin`, path);
      expect(result).toEqual({ success: true, statusCode: 200, size: 0 });
      expect((await readFile(path)).length).toBe(0);
    });

    it('gives up when no bytes arrive within 10 s', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const path = join(folder, 'application.bin');
      // The call runs synchronously up to its first await, so the start timer is already set on
      // the faked clock when the time is advanced.
      const result = api.downloadFileSync(`${local.url}/silent.bin`, path);
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(result).resolves.toMatchObject({ success: false, statusCode: 404 });
      expect(await readdir(folder)).toEqual([]);
    });

    // The 65,536 bytes of the second case stay below the write threshold, so the single append
    // happens in the final flush. The abort then falls between the last write and the rename,
    // where only the check before the rename can stop the file from taking its place.
    it.each([
      ['before any byte arrived', '/silent.bin', false],
      ['while the file was being written', '/firmware.bin', true],
    ])('leaves nothing at the path when cancelled %s', async (_case, urlPath, duringWrite) => {
      const files = new NodeFilePort();
      const cancel = new AbortController();
      // The real method is kept so that the spy can write the bytes first and cancel only
      // afterwards.
      const appendBytes = files.appendBytes.bind(files);
      vi.spyOn(files, 'appendBytes').mockImplementation(async (path, bytes) => {
        await appendBytes(path, bytes);
        if (duringWrite) cancel.abort();
      });
      const service = new WApiService({ files });
      const path = join(folder, 'application.bin');
      const result = service.downloadFileSync(`${local.url}${urlPath}`, path, undefined, {
        signal: cancel.signal,
      });
      if (!duringWrite) setTimeout(() => cancel.abort(), 50);
      await expect(result).resolves.toMatchObject({ success: false });
      expect(await readdir(folder)).toEqual([]);
    });

    it('returns at once and tells the outcome when the download has ended', async () => {
      const path = join(folder, 'application.zip');
      // The promise executor runs at once, so downloadFile has already returned when the folder is
      // read. The outcome arrives later through the fourth argument.
      const done = new Promise((resolve) =>
        api.downloadFile(`${local.url}/cut.bin`, path, undefined, resolve),
      );
      expect(await readdir(folder)).toEqual([]);
      await expect(done).resolves.toMatchObject({ success: false, statusCode: 200 });
    });

    it('runs the interceptors on the download client too', async () => {
      const methods: string[] = [];
      api.addInterceptor({
        onRequest: (config) => {
          methods.push(`${config.method} ${config.url}`);
          return config;
        },
      });
      await api.downloadFileSync(`${local.url}/firmware.bin`, join(folder, 'application'));
      // The interceptor sits on both clients, yet a download uses just one of them, so it runs
      // once. axios gives the method in lower case.
      expect(methods).toEqual([`get ${local.url}/firmware.bin`]);
    });
  });

  describe('isConnectivitySync', () => {
    // Only the two named link types count as connected; "unknown" is treated like no link.
    it.each([
      ['wifi', true],
      ['cellular', true],
      ['none', false],
      ['unknown', false],
    ] as const)('%s gives %s', async (type, expected) => {
      const service = new WApiService({ files: new NodeFilePort(), connectionType: async () => type });
      await expect(service.isConnectivitySync()).resolves.toBe(expected);
    });

    it('is false when the platform cannot tell', async () => {
      const service = new WApiService({
        files: new NodeFilePort(),
        // The rejection is caught and logged inside the service, so callers need no error handling
        // of their own.
        connectionType: () => Promise.reject(new Error('unavailable')),
      });
      await expect(service.isConnectivitySync()).resolves.toBe(false);
    });
  });
});
