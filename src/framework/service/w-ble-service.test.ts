import { afterEach, describe, expect, it } from 'vitest';
import { BleCentralHolder, BleStatus, type BleCentral } from '@/platform/ble/central';
import { WBleService } from './w-ble-service';

/** A central whose adapter status the test tells. */
function centralWithStatus() {
  let tell: (status: BleStatus) => void = () => undefined;
  const central = {
    statusStream(onStatus: (status: BleStatus) => void) {
      tell = onStatus;
      return { cancel: async () => undefined };
    },
  } as unknown as BleCentral;
  return { central, tell: (status: BleStatus) => tell(status) };
}

afterEach(() => {
  BleCentralHolder.install(undefined as unknown as BleCentral);
});

describe('WBleService start-up', () => {
  it('takes the shared central and mirrors every status other than unknown', async () => {
    const { central, tell } = centralWithStatus();
    BleCentralHolder.install(central);
    const service = new WBleService();
    await service.init();
    expect(service.bleManager).toBe(central);
    expect(service.bleStatus.value).toBe(BleStatus.poweredOff);

    service.onReady();
    const heard: BleStatus[] = [];
    service.bleStatus.listen((status) => heard.push(status));
    tell(BleStatus.ready);
    tell(BleStatus.unknown);
    tell(BleStatus.ready);
    tell(BleStatus.unauthorized);
    expect(heard).toEqual([BleStatus.ready, BleStatus.unauthorized]);
    expect(service.bleStatus.value).toBe(BleStatus.unauthorized);
    expect(service.deviceList.value).toEqual([]);
  });
});
