/*
 * Posts usage events through a started test app and inspects the JSON bodies the stubbed cloud
 * receives. Before each test the app is started and given fixed phone data, and tests that need a
 * device block register a trainer under an id of their own. Posting returns nothing to wait on, so
 * the checks poll the stub for the path of the event. Key order is compared as well as values, for
 * both payload shapes, and the last test covers failures that must not reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs, startTestApp, useStandIn, waitForRequests } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { Registry } from '@/framework/state/registry';
import { StatisticsType } from './statistics-type';
import { StatisticsUtil } from './statistics-util';

quietLogs();

const phone = {
  manufacturer: 'Maker',
  model: 'Phone 9',
  brand: 'Brand',
  product: 'phone9',
  sdkInt: 34,
  release: '14',
};
/**
 * The values mirror `phone`, under the names the server receives. The order of the keys matters,
 * since tests spread Object.keys of this object into the expected key lists.
 */
const systemFields = {
  ClientType: 'Android',
  Manufacturer: 'Maker',
  Model: 'Phone 9',
  BRAND: 'Brand',
  PRODUCT: 'phone9',
  SDKVersionCode: 34,
  SDKVersionName: '14',
};

/**
 * The full name and the advertised id differ on purpose: the flat payload must send "T23-0601" and
 * the two-block payload "Velkor T23 0601", so a mix-up of the two fields shows.
 */
function registerTrainer(id: string): void {
  const info = new WBleDeviceInfo(id);
  Object.assign(info, {
    name: 'Velkor T23 0601',
    advertisedId: 'T23-0601',
    sn: 'SN0601',
    manufacturerId: 107,
    modelId: 23,
    firmwareVersion: '1.005',
    hardwareVersion: 'HW2',
    rssi: -61,
    connectedFromRemember: true,
  });
  WBleDevice.register(new WBleDevice(info));
}

describe('StatisticsUtil, against the stand-in', () => {
  const cloud = useStandIn();
  beforeEach(async () => {
    await startTestApp({ edition: 'abroad', settings: cloud.settings });
    // Set after the app has started, because the service instance must exist first; the copy keeps
    // a change in one test out of the shared constant.
    WDeviceInfoService.instance.androidInfo = { ...phone };
  });

  const posted = async (path: string) => (await waitForRequests(cloud.stub, { path }))[0];

  it('posts the flat payload with only time and phone fields when no device is named', async () => {
    StatisticsUtil.postOld(StatisticsType.deviceScan);
    const request = await posted('/tessaly/event/device/search/ble');
    expect(request.host).toBe('events-abroad');
    const body = request.body as Record<string, unknown>;
    // An exact key list also proves that neither "device" nor "connected_from_remember" is sent.
    expect(Object.keys(body)).toEqual(['dateTime', 'timestamp', ...Object.keys(systemFields)]);
    expect(body).toMatchObject(systemFields);
    expect(body.dateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // The clock is real here, so the timestamp may differ from now by up to five seconds.
    expect(Math.abs((body.timestamp as number) - Date.now())).toBeLessThan(5000);
  });

  it('adds the device block of a known device and the data map at the top level', async () => {
    registerTrainer('D2:10');
    // The map carries a key the payload already has, to show that the caller's value wins.
    StatisticsUtil.postOld(StatisticsType.deviceConnectFail, {
      deviceId: 'D2:10',
      dataMap: { error: 'Error: refused', timestamp: 7 },
    });
    const body = (await posted('/tessaly/event/device/connect_fail')).body as Record<string, unknown>;
    // Overwriting keeps a key in its old place, so "timestamp" stays second while the new key
    // "error" goes to the end.
    expect(Object.keys(body)).toEqual([
      'dateTime',
      'timestamp',
      ...Object.keys(systemFields),
      'connected_from_remember',
      'device',
      'error',
    ]);
    expect(body.timestamp).toBe(7);
    expect(body.connected_from_remember).toBe(true);
    // Comparing entries pins the order of the block too; the model id 23 is sent under two names.
    expect(Object.entries(body.device as object)).toEqual([
      ['protocol', 'ble'],
      ['uuid', 'D2:10'],
      ['address', 'D2:10'],
      ['sn', 'SN0601'],
      ['name', 'T23-0601'],
      ['manufacturerID', 107],
      ['modelNo', 23],
      ['model_number_string', 23],
      ['firmware_revision', '1.005'],
      ['hardware_version', 'HW2'],
      ['rssi', -61],
    ]);
  });

  it('posts the two-block payload key for key', async () => {
    registerTrainer('D2:11');
    StatisticsUtil.post(
      StatisticsType.spinDownResult,
      { result: 'success', systemInfo: 'replaced' },
      { deviceId: 'D2:11' },
    );
    const body = (await posted('/tessaly/event/device/spinDownResult')).body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['baseInfo', 'systemInfo', 'result']);
    // The caller's map is merged over the finished payload, one level deep, so its string replaces
    // the whole phone block.
    expect(body.systemInfo).toBe('replaced');
    const baseInfo = body.baseInfo as Record<string, unknown>;
    // "time" comes from the clock and is left out of the comparison; its place at the end is
    // checked separately.
    expect(Object.entries(baseInfo).filter(([key]) => key !== 'time')).toEqual([
      ['name', 'Velkor T23 0601'],
      ['RSSI', -61],
      ['type', ''],
      ['uuid', 'D2:11'],
      ['SN', 'SN0601'],
      ['manufacturerID', 107],
      ['manufacturerName', ''],
      ['modelNo', 23],
      ['hardwareVersion', 'HW2'],
      ['firmwareVersion', '1.005'],
      ['applicationState', 'foreground'],
      ['eventId', 'D2:11'],
    ]);
    expect(Object.keys(baseInfo).at(-1)).toBe('time');
  });

  it('adds no device block for an id that names no registered device, in either shape', async () => {
    StatisticsUtil.postOld(StatisticsType.deviceLost, { deviceId: 'gone' });
    StatisticsUtil.post(StatisticsType.RadarTaillight, {}, { deviceId: 'gone' });
    expect((await posted('/tessaly/event/device/lost')).body).not.toHaveProperty('device');
    // Here the two shapes differ: the flat one drops the device key, while this one keeps
    // "baseInfo" as an empty object.
    expect((await posted('/tessaly/event/device/RadarTaillight')).body).toEqual({
      baseInfo: {},
      systemInfo: systemFields,
    });
  });

  it('posts the splash advert skip with two slashes after the host', async () => {
    StatisticsUtil.post(StatisticsType.advertSplashSkip, { url: 'https://www.example.com/a' });
    expect((await posted('//tessaly/btn-click/ad/skip')).body).toMatchObject({
      url: 'https://www.example.com/a',
    });
  });

  it('never rejects to the caller: a failing server or a missing service is only logged', async () => {
    cloud.stub.override({
      method: 'POST',
      path: '/tessaly/event/app/start',
      reply: { status: 500, body: {} },
    });
    // This shows only that nothing is thrown synchronously; the reply with status 500 arrives
    // later.
    expect(() => StatisticsUtil.postOld(StatisticsType.appStart)).not.toThrow();
    await posted('/tessaly/event/app/start');
    // Emptying the registry takes away the services that sending relies on, so the next post meets
    // a failure of another kind.
    Registry.clear();
    expect(() => StatisticsUtil.post(StatisticsType.appStart, {})).not.toThrow();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringContaining('not sent')));
  });
});
