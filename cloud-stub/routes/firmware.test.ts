/*
 * Checks how the next version number is formed, then how scripted scenarios change the plain
 * firmware service's answers. Scripts are put and deleted over HTTP on one running stub, and the
 * device's question is asked again after each change. Scripts stay in force until deleted, so the
 * steps of the scenario test depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../server';
import { EXPERIENCE_CODE_FIXTURE, LATEST_FIRMWARE_FIXTURE, newerVersion } from './firmware';

describe('newerVersion', () => {
  it.each([
    ['1.205', '1.206'],
    ['1.09', '1.10'],
    ['1.999', '1.1000'],
    ['2.3.9', '2.3.10'],
    ['0.000', LATEST_FIRMWARE_FIXTURE],
    ['beta', LATEST_FIRMWARE_FIXTURE],
  ])('%s → %s', (reported, next) => {
    expect(newerVersion(reported)).toBe(next);
  });
});

describe('firmware scenarios', () => {
  let stub: CloudStub;
  beforeAll(async () => {
    stub = await startCloudStub({ port: 0 });
  });
  afterAll(() => stub.close());

  const script = (body: object) =>
    fetch(`${stub.url}/__stub/firmware`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const plain = async (model: number, scope?: string, extra = '') => {
    const response = await fetch(`${stub.url}/service/v1/fireware?mdl=${model}&hd=1&sw=1.05${extra}`, {
      headers: scope ? { DeviceId: scope } : {},
    });
    return {
      status: response.status,
      body: (await response.json()) as { code: number; data: { version: string } },
    };
  };

  it('answers every model "newer" until a script says otherwise, per install id', async () => {
    expect((await plain(31)).body).toMatchObject({ code: 200, data: { version: '1.06', formal: 1 } });
    expect((await script({ model: 31, scenario: 'none', scope: 'phone-a' })).status).toBe(200);
    // "none" is a real HTTP 404, so the status is compared here, not the body's code.
    expect((await plain(31, 'phone-a')).status).toBe(404);
    expect((await plain(31, 'phone-b')).body.code).toBe(200);

    // Without a scope the script applies to everyone who has none of their own, so phone-b now
    // gets it.
    await script({ model: 31, scenario: 'experience' });
    expect((await plain(31, 'phone-b')).body.code).toBe(201);
    expect((await plain(31, 'phone-b', `&code=${EXPERIENCE_CODE_FIXTURE}`)).body.code).toBe(200);
    expect((await plain(31, 'phone-b', '&code=111111')).body.code).toBe(400);

    await fetch(`${stub.url}/__stub/firmware`, { method: 'DELETE' });
    // Both scripts must be gone: had the shared one stayed, this would be 201.
    expect((await plain(31, 'phone-a')).body.code).toBe(200);
  });

  it('refuses a script of an unknown scenario and logs no control request', async () => {
    expect((await script({ model: 31, scenario: 'later' })).status).toBe(400);
    expect(stub.requests({ path: '/__stub/firmware' })).toEqual([]);
  });
});
