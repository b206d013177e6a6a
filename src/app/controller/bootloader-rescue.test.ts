/*
 * Drives the bootloader rescue from a controller to a stubbed cloud and checks what was asked,
 * what the update info then holds and whether an upgrade began. A device flagged isDfu is
 * registered, its controller runs onUpdateFirmwareDFU, and a recorder stands in for the real
 * upgrade driver. Scripted cloud answers and the recorder have to be in place before the rescue
 * runs, since its request goes out at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { settingsFor, startTestApp } from '@/app/app-test-support';
import {
  answerInTurn,
  controllerFor,
  envelope,
  firmwareTestApp,
  registerDevice,
  requestsTo,
  scriptFirmware,
} from './firmware-test-support';
import { FirmwareUpgradeController } from './firmware-upgrade-controller';
import { UpdateChildInfo } from './update-info';
import { UpdateStateType } from './update-state-type';

const cloud = firmwareTestApp();
const NODE_VERSION = '/api/app/v1/node/version';
const PLAIN = '/service/v1/fireware';

/** The upgrade driver, recording the state it was started in and the parts it got. */
function recordingDriver() {
  const started: { state: UpdateStateType; parts: UpdateChildInfo[] }[] = [];
  // The driver is a static of the class, so it has to be swapped before the rescue starts. It
  // notes the state at the moment of the call, which shows whether progress was set before the
  // start or only after it.
  FirmwareUpgradeController.upgradeDriver = async (controller) => {
    started.push({ state: controller.updateStateRx.value, parts: controller.updateInfoRx.value.childList });
    return true;
  };
  return started;
}

function quibInBootloader(
  nodeList = [{ address: 5, nodeId: 23, nodeManufacturerId: 107, firmwareVersion: '1.205' }],
) {
  return controllerFor(registerDevice('Q1', { isQuib: true, isDfu: true, modelId: 23, nodeList }));
}

/**
 * Waits for the cloud request, but not for the upgrade itself, which startRescue starts without
 * awaiting. The returned spy tells whether the rescue gave up.
 */
async function rescue(controller: FirmwareUpgradeController) {
  const onFail = vi.fn();
  await controller.onUpdateFirmwareDFU(onFail);
  return onFail;
}

describe('the bootloader rescue of a Quib device', () => {
  it('asks for the first node’s firmware and installs it as the one part, to that node', async () => {
    const started = recordingDriver();
    const { controller } = quibInBootloader();
    const onFail = await rescue(controller);

    const [request] = requestsTo(cloud.stub, NODE_VERSION);
    // The ids in the body come from the node, not from the device around it.
    expect([request.host, request.body]).toEqual([
      'protocol-test',
      { node_manufacture_id: 107, node_id: 23, node_fw_version: '1.205' },
    ]);
    const info = controller.updateInfoRx.value;
    expect(info).toMatchObject({ version: '1.206', changeLog: '' });
    // The url is copied from the result, so this comparison pins the other fields; the address
    // itself has only passed isInstallablePart.
    expect(info.childList).toEqual([
      new UpdateChildInfo({
        deviceId: 'Q1',
        quibNodeAddress: 5,
        nodeId: 23,
        version: '1.206',
        url: info.childList[0].url,
        fileName: 'node_23_1.206.zip',
        otaMethod: 'DFU',
      }),
    ]);
    expect(started).toEqual([{ state: UpdateStateType.progress, parts: info.childList }]);
    expect(onFail).not.toHaveBeenCalled();
  });

  it('fails at once with a message when no node is known', async () => {
    const started = recordingDriver();
    const { controller, toasts } = quibInBootloader([]);
    const onFail = await rescue(controller);
    // Without a node there is nothing to ask the cloud for, so this path tells the rider itself
    // and returns without the callback.
    expect(toasts).toEqual([{ kind: 'W', text: '升级失败' }]);
    expect(onFail).not.toHaveBeenCalled();
    expect(requestsTo(cloud.stub, NODE_VERSION)).toEqual([]);
    expect(started).toEqual([]);
  });

  // The last two answers carry code 200 and fail later, at isInstallablePart: a missing url
  // becomes an empty text, and 'dfu' in lower case does not count as the method 'DFU'.
  it.each([
    ['a refusal', () => scriptFirmware(cloud.stub, 23, 'none')],
    [
      'an answer without a file',
      () => answerInTurn(cloud.stub, 'POST', NODE_VERSION, envelope(200, { node_fw_version: '1.3' })),
    ],
    [
      'an answer of an unknown method',
      () =>
        answerInTurn(
          cloud.stub,
          'POST',
          NODE_VERSION,
          envelope(200, { node_fw_url: 'https://f/a.zip', ota_method: 'dfu' }),
        ),
    ],
  ])('runs the failure callback for %s and starts nothing', async (_case, script) => {
    await script();
    const started = recordingDriver();
    const { controller } = quibInBootloader();
    const onFail = await rescue(controller);
    expect(onFail).toHaveBeenCalledOnce();
    expect(started).toEqual([]);
    // startRescue would have set progress, so this state shows that it was not reached.
    expect(controller.updateStateRx.value).toBe(UpdateStateType.unsupported);
  });
});

describe('the bootloader rescue of other devices', () => {
  // The plain check gives model 84 the method BEKEN; the rescue ignores that and fixes DFU.
  it('installs the newest firmware over DFU, also for a block-OTA model', async () => {
    const started = recordingDriver();
    const { controller } = controllerFor(
      registerDevice('B1', { isDfu: true, modelId: 84, hardwareVersion: '1' }),
    );
    const onFail = await rescue(controller);
    // One request is enough: asking as version 0.000 yields the newest firmware whatever the
    // device had installed.
    expect(requestsTo(cloud.stub, PLAIN).map((request) => request.query)).toEqual([
      { mdl: '84', hd: '1', sw: '0.000' },
    ]);
    const info = controller.updateInfoRx.value;
    expect(info.version).toBe('1.300');
    expect(info.changeLog).not.toBe('');
    expect(info.childList).toEqual([
      new UpdateChildInfo({ deviceId: 'B1', url: info.childList[0].url, otaMethod: 'DFU' }),
    ]);
    expect(started).toHaveLength(1);
    expect(onFail).not.toHaveBeenCalled();
  });

  // Unlike the plain check, which also takes code 201 as an offer, the rescue goes on only with
  // code 200.
  it.each([
    ['an experience answer', () => scriptFirmware(cloud.stub, 84, 'experience')],
    ['a model without firmware', () => scriptFirmware(cloud.stub, 84, 'none')],
    [
      'an answer without a file',
      () => answerInTurn(cloud.stub, 'GET', PLAIN, envelope(200, { version: '1.3' })),
    ],
  ])('runs the failure callback for %s', async (_case, script) => {
    await script();
    const started = recordingDriver();
    const { controller } = controllerFor(registerDevice('B1', { isDfu: true, modelId: 84 }));
    expect(await rescue(controller)).toHaveBeenCalledOnce();
    expect(started).toEqual([]);
  });

  it('runs the failure callback when the cloud cannot be reached', async () => {
    // Nothing is expected to listen on that port, so the request ends without a reply and the
    // rescue sees null.
    const urls = { ...cloud.stub.urls, 'api-local-test': 'http://127.0.0.1:1' };
    await startTestApp({ edition: 'local', settings: settingsFor(urls) });
    const { controller } = controllerFor(registerDevice('B1', { isDfu: true, modelId: 84 }));
    expect(await rescue(controller)).toHaveBeenCalledOnce();
  });
});
