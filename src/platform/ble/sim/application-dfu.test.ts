/*
 * Drives a whole firmware update in simulation: the app's SecureDfuService talks to a virtual
 * strap and its bootloader on one SimCentral. Each test builds its own rig, moves the fake clock
 * forward and watches two records that fill meanwhile, the DFU events and the ids heard by a
 * running scan. These show which of the two devices is on the air before, during and after the
 * update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DfuEventName, type DfuEvent } from '@/framework/dfu-channel/dfu-events';
import { isTerminal } from '@/framework/dfu-channel/dfu-test-support';
import { startDfuArguments } from '@/framework/dfu-channel/nordic-dfu';
import { SecureDfuService } from '@/framework/dfu-channel/secure-dfu-service';
import { MemoryFilePort } from '@/platform/files/memory-file-port';
import { ScreenWakeLock } from '@/platform/screen/screen-wake-lock';
import { ApplicationDfu } from './application-dfu';
import { fixtureDfuPackage, fixtureImage } from './dfu-package-fixture';
import { HeartRateStrap } from './heart-rate-strap';
import { SimCentral } from './sim-central';

const PATH = '/files/application.zip';
const IMAGE = fixtureImage(6000, 5);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A strap with its DFU entry on a central, and the DFU service the app drives it with. */
function rig() {
  const central = new SimCentral({ random: () => 0.5 });
  const strap = new HeartRateStrap();
  const dfu = new ApplicationDfu(strap.id);
  strap.offerDfu(dfu);
  const bootloader = dfu.bootloaderPeripheral;
  // Both go on the same central, because the update starts on the strap and continues on its
  // bootloader.
  central.addPeripheral(strap).addPeripheral(bootloader);
  const files = new MemoryFilePort();
  const wakeLock = new ScreenWakeLock({
    keepAwake: async () => undefined,
    allowSleep: async () => undefined,
  });
  const service = new SecureDfuService(() => ({ central, files, wakeLock }));
  const events: DfuEvent[] = [];
  service.receiveEvents((event) => events.push(event));
  const advertising = new Map<string, boolean>();
  // This scan is left running for the whole test. Ids are only ever added, so a test that wants to
  // know who advertises now has to clear the map first.
  void central.scanForDevices({ withServices: [] }, (device) => advertising.set(device.id, true));
  return { central, strap, dfu, bootloader, files, service, events, advertising };
}

describe('a device with an application DFU entry', () => {
  it('offers the buttonless service beside its own, and its bootloader stays off the air', async () => {
    const { strap, dfu, bootloader, advertising } = rig();
    // `toBe` checks identity: the last GATT entry must be the DFU entry's own service object, not
    // an equal copy.
    expect(strap.gatt.at(-1)).toBe(dfu.service);
    expect(bootloader.id).toBe('C4:7F:0E:12:04:28');
    await vi.advanceTimersByTimeAsync(2000);
    expect([advertising.has(strap.id), advertising.has(bootloader.id)]).toEqual([true, false]);
  });

  it('takes a package through its bootloader and comes back as itself', async () => {
    const { strap, dfu, bootloader, files, service, events, advertising } = rig();
    files.files.set(PATH, fixtureDfuPackage([{ kind: 'application', image: IMAGE }]));
    await service.invokeMethod('startDfu', startDfuArguments(strap.id, PATH));
    // The update goes on after `startDfu` has resolved and needs the clock to move. Steps of 100
    // ms stop soon after a terminal event; at the 120 s cap, `find` below gives undefined and the
    // test fails.
    for (let elapsed = 0; elapsed < 120_000 && !events.some(isTerminal); elapsed += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    // A failure may be terminal too, so the whole event is compared; it must name the strap's id,
    // not the bootloader's.
    expect(events.find(isTerminal)).toEqual({ [DfuEventName.completed]: strap.id });
    expect(dfu.installed.map(({ kind, image }) => [kind, image])).toEqual([['application', IMAGE]]);
    expect(advertising.has(bootloader.id)).toBe(true);

    // Forgets what was heard during the update, so the next two seconds show only who is
    // advertising afterwards.
    advertising.clear();
    await vi.advanceTimersByTimeAsync(2000);
    expect([advertising.has(strap.id), advertising.has(bootloader.id)]).toEqual([true, false]);
  });
});
