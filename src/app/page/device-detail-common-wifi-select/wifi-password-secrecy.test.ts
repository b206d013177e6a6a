import { openRoute, loadRoutesBeforeAll, startTestApp, useStandIn } from '@/app/app-test-support';
import { describe, expect, it, vi } from 'vitest';
import { statisticsTrackingHooks } from '@/app/utils/statistics-tracking-hooks';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleService } from '@/framework/service/w-ble-service';
import { type WDataTrackingHooks, WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { appNavigator } from '@/framework/state/navigator';
import { WBleDataListExtension } from '@/framework/utils/extension-util';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import { answerPasswordDialog, recordOverlays } from '@/app/device-test-support';
import type { DeviceDetailCommonWifiSelectController } from './device-detail-common-wifi-select-controller';

// The screen's modules load once, outside the time limit of the test that opens it first.
loadRoutesBeforeAll('/device_detail_common_wifi_select');

/** The picker may go on to the scan's "not found" page. */
const PICKER_STAND_INS = { standIns: ['/device_scan_unfound'] } as const;

/**
 * One letter takes two bytes in UTF-8, so the text is 13 characters but 14 bytes long.
 */
const PASSWORD = 'Gehe1m-Wörter';

const HOOK_NAMES: (keyof WDataTrackingHooks)[] = [
  'deviceScan',
  'deviceConnectStart',
  'deviceConnectSuccess',
  'deviceConnectFail',
  'deviceDisconnect',
  'deviceLost',
  'deviceBleReadWrite',
  'deviceBleRawData',
];

/**
 * Every text the framework handed to the eight tracking hooks, the two the app leaves unset
 * included, with the app's own statistics hooks still on.
 */
function recordTrackingHooks(): string[] {
  const texts: string[] = [];
  // The recorder wraps the app's hooks instead of replacing them, so the cloud requests they cause
  // are still made and can be searched too.
  const appHooks = statisticsTrackingHooks();
  const recorded = Object.fromEntries(
    HOOK_NAMES.map((name) => [
      name,
      (...args: unknown[]) => {
        // Recorded before forwarding, so the text is kept even if the app's hook throws; a hook
        // the app leaves unset just yields undefined.
        texts.push(args.map(String).join(' '));
        return (appHooks[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
      },
    ]),
  ) as WDataTrackingHooks;
  WDataTrackingService.instance.addListener(recorded);
  return texts;
}

describe('joining a network', () => {
  const cloud = useStandIn();

  it('keeps the password out of every log line, tracking-hook text and cloud request', async () => {
    const logged: string[] = [];
    // The console is replaced before the app starts, so start-up lines are searched as well.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
      );
    }
    const { central } = await startTestApp({ edition: 'local', settings: cloud.settings });
    const trainer = new QuibTrainer();
    central.addPeripheral(trainer);
    const hookTexts = recordTrackingHooks();
    await WBleService.instance.scan((_advertisement, info) => info, 60_000);
    // Registration follows from the scan and may lag behind it, so the device is looked up only
    // once it is there.
    await vi.waitFor(() => expect(WBleDevice.isRegistered(trainer.id)).toBe(true));
    await WBleService.instance.stopScan();
    const device = WBleDevice.instance(trainer.id);
    expect(await device.connect()).toBe(true);
    recordOverlays();

    // Faked only now, because scanning and connecting above run in real time. Only the four timer
    // functions are replaced; the clock itself stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    try {
      const picker = await (openRoute(
        '/device_detail_common_wifi_select',
        device.id,
        PICKER_STAND_INS,
      ) as Promise<DeviceDetailCommonWifiSelectController>);
      // Lets the first scan answer arrive; with no row at index 0 the tap would return without
      // opening a dialog.
      await vi.advanceTimersByTimeAsync(100);
      const joining = picker.onClickItem(0);
      answerPasswordDialog({ type: PASSWORD });
      // Covers the 500 ms after the scan stop, the first poll a second later and the 1500 ms
      // before the page leaves.
      await vi.advanceTimersByTimeAsync(5000);
      await joining;
    } finally {
      // The disconnect and the polling waits below need real timers, also when the join fails.
      vi.useRealTimers();
    }
    expect(trainer.quibPages.wifi.joins).toEqual([{ name: 'Velkor Lab', password: PASSWORD }]);
    appNavigator.reset();
    await device.disconnect();
    // Waits for the disconnect report so that it is among the requests searched.
    await vi.waitFor(() =>
      expect(cloud.stub.requests({ path: '/tessaly/event/device/disconnect' })).toHaveLength(1),
    );

    const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
    // The password is also searched as hex. The first and last characters of the list text are cut
    // off so that the bytes match inside a longer frame's dump.
    const secrets = [PASSWORD, WBleDataListExtension.getHexListText(utf8(PASSWORD)).slice(1, -1)];
    const requests = cloud.stub.requests().map((request) => JSON.stringify(request));
    // The join went out, seen by its length only.
    const joinLength = 4 + 3 + utf8('Velkor Lab').length + 1 + utf8(PASSWORD).length;
    // The sum is 4 page bytes, 2 command bytes and a length byte, 10 for the name, a length byte
    // and 14 for the password: 32.
    expect(hookTexts.filter((text) => text.endsWith(`(${joinLength} bytes)`))).toHaveLength(1);
    for (const text of [...logged, ...hookTexts, ...requests]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
  });
});
