import { describe, expect, it, vi } from 'vitest';
import { quietLogs, startTestApp, useStandIn, waitForRequests } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleService } from '@/framework/service/w-ble-service';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { HeartRateStrap } from '@/platform/ble/sim/heart-rate-strap';

quietLogs();

const STRAP = HeartRateStrap.defaultId;

describe('the connection-tracking hooks of the app', () => {
  const cloud = useStandIn();

  const events = () => cloud.stub.requests({ host: 'events-local' }).map((request) => request.path);
  // Takes the last request on the path, and the non-null assertion needs one to have arrived, so
  // wait for the path before calling this.
  const deviceOf = (path: string) =>
    (cloud.stub.requests({ path }).at(-1)!.body as { device?: { uuid: string } }).device?.uuid;

  it('post scan, connect, drop, disconnect and failed connects of a simulated device', async () => {
    const { central } = await startTestApp({ edition: 'local', settings: cloud.settings });
    central.addPeripheral(new HeartRateStrap());

    await WBleService.instance.scan((_advertisement, info) => info, 60_000);
    await vi.waitFor(() => expect(WBleDevice.isRegistered(STRAP)).toBe(true));
    WBleService.instance.stopScan();
    const strap = WBleDevice.instance(STRAP);

    expect(await strap.connect()).toBe(true);
    central.dropLink(STRAP);
    // Events are posted without being awaited, so this wait puts the lost event ahead of the next
    // connect_start in the exact list below.
    await waitForRequests(cloud.stub, { path: '/tessaly/event/device/lost' });
    expect(await strap.connect()).toBe(true);
    await strap.disconnect();
    central.failNextConnect(STRAP, { message: 'refused by peer' });
    expect(await strap.connect({ connectionTimeout: 2000 })).toBe(false);

    await waitForRequests(cloud.stub, { path: '/tessaly/event/device/connect_fail' });
    // Three connects give three connect_start events: two end in connect_success, the refused one
    // in connect_fail.
    expect(events()).toEqual([
      '/tessaly/event/device/search/ble',
      '/tessaly/event/device/connect_start',
      '/tessaly/event/device/connect_success',
      '/tessaly/event/device/lost',
      '/tessaly/event/device/connect_start',
      '/tessaly/event/device/connect_success',
      '/tessaly/event/device/disconnect',
      '/tessaly/event/device/connect_start',
      '/tessaly/event/device/connect_fail',
    ]);
    // The scan hook passes no device id, so its payload has no device block.
    expect(cloud.stub.requests({ path: '/tessaly/event/device/search/ble' })[0].body).not.toHaveProperty(
      'device',
    );
    expect(deviceOf('/tessaly/event/device/lost')).toBe(STRAP);
    const failed = cloud.stub.requests({ path: '/tessaly/event/device/connect_fail' })[0].body as Record<
      string,
      unknown
    >;
    expect(failed).toMatchObject({ device: { uuid: STRAP } });
    expect(failed.error).toEqual(expect.any(String));
    // This is what String() makes of a plain object, which would lose the reason.
    expect(failed.error).not.toBe('[object Object]');
  });

  it('leave the raw-data and read-write hooks unset, so no value is printed for them', async () => {
    await startTestApp({ edition: 'local', settings: cloud.settings });
    expect(WDataTrackingService.instance.has('deviceBleRawData')).toBe(false);
    expect(WDataTrackingService.instance.has('deviceBleReadWrite')).toBe(false);
  });
});
