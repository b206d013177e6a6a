import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { CloudStub } from '../../../cloud-stub/server';
import type { FirmwareScenario } from '../../../cloud-stub/routes/firmware';
import { quietLogs, settingsFor, startTestApp, startTestStub, type TestApp } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleDeviceNode } from '@/framework/bluetooth/model/w-ble-device-node';
import type { LoggedRequest } from '../../../cloud-stub/request-log';
import type { StubReply } from '../../../cloud-stub/route-table';
import { installTranslations } from '@/app/translations/translations';
import type { PhoneLocalePort } from '@/platform/locale/phone-locale-port';
import { FirmwareUpgradeController, type FirmwareNotices } from './firmware-upgrade-controller';

const stillPhone: PhoneLocalePort = {
  primaryLanguageTag: async () => '',
  onLanguagesChanged: () => () => undefined,
};

/** The text tables in `locale`, as the root view installs them. */
export function useLocale(locale: 'zh_CN' | 'en_US'): void {
  installTranslations(locale, stillPhone)();
}

/**
 * The local edition on the simulated central, in Chinese, with a stand-in of its own for the file;
 * the stand-in's log, overrides and firmware scripts are reset before every test.
 */
export function firmwareTestApp() {
  quietLogs();
  const context = {} as { stub: CloudStub; app: TestApp };
  beforeAll(async () => {
    context.stub = await startTestStub();
  });
  afterAll(() => context.stub.close());
  beforeEach(async () => {
    context.stub.reset();
    await fetch(`${context.stub.url}/__stub/firmware`, { method: 'DELETE' });
    FirmwareUpgradeController.upgradeDriver = null;
    context.app = await startTestApp({ edition: 'local', settings: settingsFor(context.stub.urls) });
    useLocale('zh_CN');
  });
  return context;
}

/** What the firmware services answer for a model from now on. */
export async function scriptFirmware(stub: CloudStub, model: number, scenario: FirmwareScenario) {
  const response = await fetch(`${stub.url}/__stub/firmware`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ model, scenario }),
  });
  if (!response.ok) throw new Error(`scripting ${model} failed`);
}

/**
 * Scripts the next answers of a route, one per request in this order; after them the route answers
 * by its scenario again. A reply is a body in a 200 answer, or `{ status, body }`.
 */
export function answerInTurn(
  stub: CloudStub,
  method: 'GET' | 'POST',
  path: string,
  ...replies: (StubReply | { body: unknown })[]
): void {
  // The newest override is used first.
  for (const reply of [...replies].reverse()) stub.override({ method, path, reply, times: 1 });
}

/** The cloud's envelope around `data`. */
export function envelope(code: number, data: unknown = null): StubReply {
  return { status: 200, body: { code, error: null, data } };
}

/** Every request to `path`, oldest first. */
export function requestsTo(stub: CloudStub, path: string): LoggedRequest[] {
  return stub.requests({ path });
}

/** A registered device with the identity a connection would have given it. */
export function registerDevice(
  id: string,
  identity: Partial<Omit<WBleDeviceInfo, 'nodeList'>> & { nodeList?: Partial<WBleDeviceNode>[] } = {},
): WBleDevice {
  const info = new WBleDeviceInfo(id);
  const { nodeList, ...fields } = identity;
  Object.assign(info, fields);
  if (nodeList) info.nodeList = nodeList.map((node) => new WBleDeviceNode(node));
  return WBleDevice.register(new WBleDevice(info));
}

/** The device's controller with its toasts recorded and its writes to the device caught. */
export function controllerFor(device: WBleDevice) {
  const controller = FirmwareUpgradeController.create(device.id);
  const toasts: { kind: 'M' | 'W'; text: string }[] = [];
  const notices: FirmwareNotices = {
    showMToast: (text) => toasts.push({ kind: 'M', text }),
    showWToast: (text) => toasts.push({ kind: 'W', text }),
  };
  controller.notices = notices;
  const writes = vi.spyOn(device, 'writeWithoutResponse');
  return { controller, toasts, writes };
}

/** One node of a product version answer. */
export function spuNodeJson(nodeId: number, version: string, otaMethod = 'QUIB') {
  return {
    node_id: nodeId,
    node_fw_version: version,
    node_fw_url: `https://files.example.com/${nodeId}.bin`,
    node_fw_name: `${nodeId}.bin`,
    node_fw_md5: 'md5',
    node_fw_size: 10,
    node_fw_region: 2,
    node_fw_format: 0,
    ota_method: otaMethod,
  };
}
