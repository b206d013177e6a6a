import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs, startTestApp, useStandIn } from '@/app/app-test-support';
import { ApiConfig } from '@/app/config/api-config';
import { WApiService } from '@/framework/service/w-api-service';
import { isTimeoutReply, withCloudTimeLimit } from './cloud-time-limit';

quietLogs();

describe('the 10 s limit of a cloud call', () => {
  const cloud = useStandIn();
  beforeEach(async () => {
    await startTestApp({ edition: 'local', settings: cloud.settings });
  });
  afterEach(() => vi.useRealTimers());

  it('answers a slow server with the time-out reply after 10 s and ignores the late answer', async () => {
    cloud.stub.override({ method: 'GET', path: '/service/v1/config/list', delayMs: 60_000 });
    // Only these two functions are faked; setImmediate stays real, and the loop below needs it to
    // let the request go out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const reply = withCloudTimeLimit(WApiService.instance.getSync(ApiConfig.urlConfigList())).finally(
      () => (settled = true),
    );
    // vi.waitFor would move the fake clock; wait on the real event loop instead.
    while (cloud.stub.requests().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 9,900 ms leaves the call open, and 100 more reach the limit of 10,000 exactly.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    const answer = await reply;
    expect(answer).toEqual({ code: 404, error: 'Fail', data: {} });
    expect(isTimeoutReply(answer)).toBe(true);
  });

  it('passes an answer in time on, and a real 404 is no time-out', async () => {
    const listed = await withCloudTimeLimit(WApiService.instance.getSync(ApiConfig.urlConfigList()));
    expect(listed.code).toBe(200);
    const missing = await withCloudTimeLimit(WApiService.instance.getSync(`${cloud.stub.url}/no/such/path`));
    expect(missing.code).toBe(404);
    expect(isTimeoutReply(missing)).toBe(false);
    // The same fields in a new object are no time-out: replies are recognised by identity, not by
    // content.
    expect(isTimeoutReply({ code: 404, error: 'Fail', data: {} })).toBe(false);
  });
});
