import { afterEach, expect, it, vi } from 'vitest';
import { quietLogs, startTestApp, useStandIn, waitForRequests, type TestApp } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WBleService } from '@/framework/service/w-ble-service';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import { DeviceDetailCommonLogic } from '../device-detail-common-logic';

quietLogs();
const cloud = useStandIn();
let app: TestApp | undefined;

afterEach(() => {
  // The app stays undefined when the start itself fails, hence the optional call.
  app?.central.dispose();
  vi.restoreAllMocks();
});

it('posts the trainer error list to the event log in the trainer order, on real time and the stand-in', async () => {
  // No page here to draw the overlay on.
  vi.spyOn(WLoading, 'show').mockImplementation(() => Symbol('overlay'));
  vi.spyOn(WLoading, 'dismiss').mockImplementation(() => undefined);
  app = await startTestApp({ edition: 'local', settings: cloud.settings });
  const trainer = new QuibTrainer();
  // The list is set before the connection so that the start-up read finds it. Codes are posted as
  // decimal text, so 0x0101 arrives as "257", while the frequency stays a number.
  trainer.quibPages.errorCodes = [
    [0x0101, 3],
    [0xfffe, 65535],
  ];
  app.central.addPeripheral(trainer);
  await WBleService.instance.scanDeviceByName(trainer.name, { timeout: 5000 });
  const device = WBleDevice.instance(trainer.id);
  expect(await device.connect()).toBe(true);

  // The logic runs without its page, so the test calls onReady itself, and only then is there a
  // sequence to await.
  const logic = new DeviceDetailCommonLogic(device.id);
  logic.onReady();
  await logic.startupSequence;

  // The start-up does not wait for its upload, so the request may arrive after the sequence has
  // ended.
  const [upload] = await waitForRequests(cloud.stub, { path: '/tessaly/k4m1/error/upload' });
  const body = upload.body as Record<string, unknown>;
  expect(body.error_info).toEqual([
    { error_code: '257', frequency: 3 },
    { error_code: '65534', frequency: 65535 },
  ]);
  expect((body.baseInfo as Record<string, unknown>).uuid).toBe(trainer.id);
  logic.dispose();
});
