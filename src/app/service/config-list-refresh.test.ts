import { beforeEach, describe, expect, it } from 'vitest';
import { quietLogs, startTestApp, useStandIn } from '@/app/app-test-support';
import { FormatError } from '@/app/utils/json-fields';
import { refreshConfigLists } from './config-list-refresh';
import { DBService } from './db-service';

quietLogs();

const stored = () => DBService.instance.deviceConfigList.peek().map((entry) => entry.toJson());

describe('the configuration refresh, against the stand-in', () => {
  const cloud = useStandIn();
  beforeEach(async () => {
    await startTestApp({ edition: 'abroad', settings: cloud.settings });
  });

  it('stores the merged list of both answers, each from its host', async () => {
    await refreshConfigLists();
    // The list answer brings 23, 31 and 347 and the product answer 23, 333 and 346. The second
    // merge replaces 23 in its place, so it carries the product name, and appends the other two.
    expect(stored()).toEqual([
      { modelId: 23, manufacturer: 'Velkor', model: 'T23 Smart Trainer Pro', manufacturerId: 107 },
      { modelId: 31, manufacturer: 'Velkor', model: 'P31 Crank Power Meter', manufacturerId: 107 },
      { modelId: 347, manufacturer: 'Velkor', model: 'Q347 Pedal Power Meter', manufacturerId: 107 },
      { modelId: 333, manufacturer: 'Velkor', model: 'T333 Smart Bike', manufacturerId: 107 },
      { modelId: 346, manufacturer: 'Partner', model: 'Partner Pedal PM', manufacturerId: 136 },
    ]);
    // The list goes with the China-region flag, the products with the protocol-test flag.
    expect(cloud.stub.requests().map((request) => [request.host, request.path])).toEqual([
      ['api-local-test', '/service/v1/config/list'],
      ['protocol-test', '/api/app/v1/spu/infos'],
    ]);
    // Reads the store itself, since `stored` sees just the observable.
    expect(DBService.instance.readDeviceConfigList()).toHaveLength(5);
  });

  it('still fetches the product information when the list fails', async () => {
    cloud.stub.override({ method: 'GET', path: '/service/v1/config/list', reply: { status: 500, body: {} } });
    await refreshConfigLists();
    // 31 and 347 come from the list answer alone, so their absence shows that its write was
    // skipped.
    expect(stored().map((entry) => entry.modelId)).toEqual([23, 333, 346]);
  });

  it('keeps the stored list when the product information has no "data" or fails', async () => {
    cloud.stub.override({
      method: 'GET',
      path: '/api/app/v1/spu/infos',
      reply: { body: { code: 200, error: '' } },
    });
    await refreshConfigLists();
    cloud.stub.override({
      method: 'GET',
      path: '/api/app/v1/spu/infos',
      reply: { body: { code: 401, error: 'no' } },
    });
    // One check after both refreshes is enough: merging never removes entries, so a product write
    // in either round would have left 333 and 346 behind.
    await refreshConfigLists();
    expect(stored().map((entry) => entry.modelId)).toEqual([23, 31, 347]);
  });

  it('skips bad elements of the unused firmware and error lists and still stores the devices', async () => {
    cloud.stub.override({
      method: 'GET',
      path: '/service/v1/config/list',
      reply: {
        body: {
          code: 200,
          error: '',
          data: {
            error_list: [{ title: 'no codes' }],
            device_list: { '77': { manufacturer: 'M', name: 'Kept', manufacture_id: '107' } },
            dfu_list: [{ modelID: 'x' }, { modelID: 5, name: 'ok', url: 'https://f.example/a.zip' }],
          },
        },
      },
    });
    await refreshConfigLists();
    // Looks for one entry because the default product answer is merged into the same list.
    expect(stored()).toContainEqual({ modelId: 77, manufacturer: 'M', model: 'Kept', manufacturerId: 107 });
  });

  it.each([
    [
      'a device entry that is not all texts',
      '/service/v1/config/list',
      { code: 200, error: '', data: { device_list: { '23': { manufacture_id: 107 } } } },
    ],
    ['a list answer without "error"', '/service/v1/config/list', { code: 200 }],
    [
      'a product without its name',
      '/api/app/v1/spu/infos',
      { code: 200, data: { g: { manufacture_id: 1, spus: [{ spu_id: 2 }] } } },
    ],
  ])('ends at %s with a format error, storing nothing of it', async (_case, path, body) => {
    cloud.stub.override({ method: 'GET', path, reply: { body } });
    await expect(refreshConfigLists()).rejects.toThrow(FormatError);
    // In the product case the devices of the list answer are already stored when decoding throws,
    // so the check is for id 2, the nameless product's, and not for an empty list.
    expect(stored().every((entry) => entry.modelId !== 2)).toBe(true);
  });
});
