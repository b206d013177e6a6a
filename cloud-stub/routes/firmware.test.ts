import { createHash } from 'node:crypto';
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

interface ServedNode {
  node_fw_url: string;
  node_fw_md5: string;
  node_fw_size: number;
}

describe('firmware scenarios', () => {
  let stub: CloudStub;
  beforeAll(async () => {
    stub = await startCloudStub({ port: 0, hostNames: ['api', 'files'] });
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
    expect((await plain(31, 'phone-a')).status).toBe(404);
    expect((await plain(31, 'phone-b')).body.code).toBe(200);

    await script({ model: 31, scenario: 'experience' });
    expect((await plain(31, 'phone-b')).body.code).toBe(201);
    expect((await plain(31, 'phone-b', `&code=${EXPERIENCE_CODE_FIXTURE}`)).body.code).toBe(200);
    expect((await plain(31, 'phone-b', '&code=111111')).body.code).toBe(400);

    await fetch(`${stub.url}/__stub/firmware`, { method: 'DELETE' });
    expect((await plain(31, 'phone-a')).body.code).toBe(200);
  });

  it('serves the file a product version answer names, with the MD5 and size it gives', async () => {
    const response = await fetch(`${stub.url}/api/app/v1/spu/version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        spu_id: 333,
        spu_version: '1.205',
        nodes: [{ node_id: 201, node_fw_version: '2.001' }],
      }),
    });
    const [node] = ((await response.json()) as { data: { nodes: ServedNode[] } }).data.nodes;
    expect(node.node_fw_url).toBe(`${stub.urls.files}/files/firmware/333_201_2.002.bin`);
    const file = new Uint8Array(await (await fetch(node.node_fw_url)).arrayBuffer());
    expect(file.length).toBe(node.node_fw_size);
    expect(createHash('md5').update(file).digest('hex')).toBe(node.node_fw_md5);
    expect((await fetch(`${stub.urls.files}/files/firmware/..%2Fsecret`)).status).toBe(404);
  });

  it('refuses a script of an unknown scenario and logs no control request', async () => {
    expect((await script({ model: 31, scenario: 'later' })).status).toBe(400);
    expect(stub.requests({ path: '/__stub/firmware' })).toEqual([]);
  });
});
