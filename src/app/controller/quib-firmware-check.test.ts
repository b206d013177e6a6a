/*
 * Drives the two-step firmware check of the Quib devices against a simulated trainer and a stubbed
 * cloud. The first query brings the announced kind and version, the second the firmware per node,
 * and the tests vary both answers to see which state, parts and flags come out. Where only the
 * product version moved, they also read the confirmation frames the trainer received. Answers have
 * to be scripted before the check runs, since both queries go out within that one call.
 */
import { describe, expect, it } from 'vitest';
import { settingsFor, startTestApp } from '@/app/app-test-support';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { MCUChildModel, NodixModel } from '@/framework/bluetooth/model/nodix-model';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import {
  answerInTurn,
  controllerFor,
  envelope,
  firmwareTestApp,
  requestsTo,
  scriptFirmware,
  spuNodeJson,
} from './firmware-test-support';
import { FirmwareCloud } from './firmware-cloud';
import { UpdateChildInfo } from './update-info';
import { UpdateStateType } from './update-state-type';

const cloud = firmwareTestApp();
const CURRENT_INFO = '/api/app/v1/spu/current/info';
const VERSION = '/api/app/v1/spu/version';
/**
 * Compared with the fourth byte of a frame to recognise a version confirmation.
 */
const CONFIRM_PAGE = 0x23;

/** The virtual trainer, connected, with its whole node tree read: nodes 23 (1.205), 201 (2.001), 402 (1.012). */
async function connectedTrainer() {
  const trainer = new QuibTrainer();
  cloud.app.central.addPeripheral(trainer);
  const device = WBleDevice.obtain(trainer.id);
  Object.assign(device.deviceInfo, { isQuib: true, modelId: 23, manufacturerId: 107 });
  expect(await device.connect()).toBe(true);
  // The node list read here feeds both the second request and the comparison with the answer.
  // Without it the nodes in the answer would match nothing and no part could arise.
  await device.deviceOperation.readQuibInfo();
  const { controller } = controllerFor(device);
  // A function rather than a list, so that each poll filters the frames received up to that
  // moment.
  const confirmations = () =>
    trainer.quibRequests.filter((frame) => frame[2] === 1 && frame[3] === CONFIRM_PAGE && frame[4] === 3);
  return { trainer, device, controller, confirmations };
}

describe('the Quib product firmware check', () => {
  it('asks for the product, then for its nodes, and offers a part per node with a newer file', async () => {
    const { controller, device } = await connectedTrainer();
    await controller.checkFirmwareUpdate();
    const info = device.deviceInfo;

    const [current] = requestsTo(cloud.stub, CURRENT_INFO);
    expect(current.host).toBe('protocol-test');
    // Comparing entries instead of the object also pins the order of the keys, which an object
    // comparison would ignore.
    expect(Object.entries(current.body as object)).toEqual([
      ['manufacture_id', 107],
      ['spu_id', 23],
      ['spu_config_code', 7],
      ['spu_hw_version', '3'],
      ['spu_version', '1.205'],
      ['SN', info.sn],
    ]);
    const [version] = requestsTo(cloud.stub, VERSION);
    // "1.206" is taken from the first answer, while "1.205" is the device's own version. The
    // device's nodes are listed in full, whether or not they turn out to need a file.
    expect(Object.entries(version.body as object)).toEqual([
      ['manufacture_id', 107],
      ['spu_id', 23],
      ['spu_config_code', 7],
      ['spu_version', '1.205'],
      ['new_version', '1.206'],
      ['SN', info.sn],
      [
        'nodes',
        [
          { node_id: 23, node_fw_version: '1.205' },
          { node_id: 201, node_fw_version: '2.001' },
          { node_id: 402, node_fw_version: '1.012' },
        ],
      ],
    ]);

    expect(controller.updateStateRx.value).toBe(UpdateStateType.commonUpdate);
    const offer = controller.updateInfoRx.value;
    expect(offer.version).toBe('1.206');
    // The addresses 0, 1 and 41 come from the device's node list, the versions from the cloud; the
    // node id joins the two.
    expect(
      offer.childList.map((part) => [part.name, part.quibNodeAddress, part.nodeId, part.version]),
    ).toEqual([
      ['第1部分', 0, 23, '1.206'],
      ['第2部分', 1, 201, '2.002'],
      ['第3部分', 41, 402, '1.013'],
    ]);
    // The device id stays empty because these parts are addressed by node, unlike those of the
    // multi-node check.
    expect(offer.childList[0]).toMatchObject({
      deviceId: '',
      otaMethod: 'QUIB',
      fileName: '23_23_1.206.bin',
    });
    expect(controller.partialUpdateRx.value).toBe(false);
  });

  // Type 2 alone would give an experience offer, but a part that can be installed makes it a
  // regular one. Of the four nodes, 999 is not on the device and 23 already has 1.205, which
  // leaves 201 and 402.
  it('offers an experience announcement with nodes to update as a regular upgrade, ignoring unknown nodes', async () => {
    answerInTurn(
      cloud.stub,
      'POST',
      CURRENT_INFO,
      envelope(200, { new_version_type: 2, new_version: '1.3' }),
    );
    answerInTurn(
      cloud.stub,
      'POST',
      VERSION,
      envelope(200, {
        spu_version: '1.3',
        change_log: 'New.',
        nodes: [
          spuNodeJson(999, '9.0'),
          spuNodeJson(201, '2.002'),
          spuNodeJson(23, '1.205'),
          spuNodeJson(402, '1.013'),
        ],
      }),
    );
    const { controller } = await connectedTrainer();
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.commonUpdate);
    expect(controller.updateInfoRx.value).toMatchObject({ version: '1.3', changeLog: 'New.' });
    // Numbers count the parts kept, not the places in the answer: node 201 is second there but
    // becomes part 1. It is compared as a whole, so a field that is mixed up or lost on the way
    // shows.
    expect(controller.updateInfoRx.value.childList).toEqual([
      new UpdateChildInfo({
        name: '第1部分',
        quibNodeAddress: 1,
        nodeId: 201,
        version: '2.002',
        url: 'https://files.example.com/201.bin',
        region: 2,
        fileName: '201.bin',
        otaMethod: 'QUIB',
      }),
      expect.objectContaining({ name: '第2部分', nodeId: 402 }),
    ]);
  });

  // Without a usable node list the announcement decides: a regular one has nothing to install and
  // ends in none, while types 2 and 3 stand. A 500 counts as an answer here, so it does not make
  // the check fail. Current nodes keep the announcement only if no product version is named; with
  // "1.205" the result is none. Type 7 maps to no offer, so the state is left as it stood.
  it.each([
    [1, 'no node list', envelope(200, { spu_version: '1.3' }), UpdateStateType.none],
    [2, 'no node list', envelope(200, { spu_version: '1.3' }), UpdateStateType.experienceUpdate],
    [3, 'no node list', envelope(200, { spu_version: '1.3' }), UpdateStateType.closeBetaUpdate],
    [3, 'a failure', { status: 500, body: { code: 500 } }, UpdateStateType.closeBetaUpdate],
    [
      3,
      'current nodes and no product version',
      envelope(200, { nodes: [spuNodeJson(23, '1.205')] }),
      UpdateStateType.closeBetaUpdate,
    ],
    [
      3,
      'current nodes',
      envelope(200, { spu_version: '1.205', nodes: [spuNodeJson(23, '1.205')] }),
      UpdateStateType.none,
    ],
    [7, 'no node list', envelope(200, { spu_version: '1.3' }), UpdateStateType.unsupported],
  ])('announcement %i with %s', async (type, _case, second, expected) => {
    answerInTurn(cloud.stub, 'POST', CURRENT_INFO, envelope(200, { new_version_type: type }));
    answerInTurn(cloud.stub, 'POST', VERSION, second);
    const { controller } = await connectedTrainer();
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(expected);
    expect(controller.updateInfoRx.value.childList).toEqual([]);
  });

  // The nodes are current and only the product version moved, from 1.205 to 1.206. The device info
  // changes at once, but the write is not awaited, so the single confirmation is polled for.
  it('adopts a moved product version without parts and confirms it to the device', async () => {
    await scriptFirmware(cloud.stub, 23, 'forced');
    const { controller, device, confirmations } = await connectedTrainer();
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.none);
    expect(device.deviceInfo.firmwareVersion).toBe('1.206');
    await expect
      .poll(confirmations)
      .toEqual([[0x80, 0xf2, 0x01, 0x23, 3, 0, 0, 23, 0, 0, 0, 6, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]]);
  });

  it('leaves the device alone when its product version is current', async () => {
    await scriptFirmware(cloud.stub, 23, 'equal');
    const { controller, device, confirmations } = await connectedTrainer();
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.none);
    expect(device.deviceInfo.firmwareVersion).toBe('1.205');
    // Leaves 50 ms for a confirmation sent by mistake to arrive; an immediate look could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(confirmations()).toEqual([]);
  });

  // Code 200 without data is still a success, so the check goes on to the second query with the
  // default version instead of ending.
  it('sends the default "0.000" as the new version when the product information has no data', async () => {
    answerInTurn(cloud.stub, 'POST', CURRENT_INFO, envelope(200));
    const { controller } = await connectedTrainer();
    await controller.checkFirmwareUpdate();
    expect((requestsTo(cloud.stub, VERSION)[0].body as { new_version: string }).new_version).toBe('0.000');
  });

  // The one part is measured against the children of the multi-node model, not against the
  // trainer's node list. Two blank children are therefore enough: 1 < 2 marks the offer as
  // partial.
  it('marks fewer parts than the device has multi-node children as partial', async () => {
    answerInTurn(
      cloud.stub,
      'POST',
      VERSION,
      envelope(200, { spu_version: '1.3', nodes: [spuNodeJson(201, '2.002')] }),
    );
    const { controller, device } = await connectedTrainer();
    device.deviceData.nodixModel.set(
      new NodixModel({ childList: [new MCUChildModel(), new MCUChildModel()] }),
    );
    await controller.checkFirmwareUpdate();
    expect(controller.partialUpdateRx.value).toBe(true);
  });

  it('says the check failed when the first query gets no answer', async () => {
    const urls = { ...cloud.stub.urls, 'protocol-test': 'http://127.0.0.1:1' };
    // The trainer is added to the central of `cloud.app`, so the new app has to be in place before
    // it connects. With no reply to the first query the check ends there and never sends the
    // second.
    cloud.app = await startTestApp({ edition: 'local', settings: settingsFor(urls) });
    const { controller } = await connectedTrainer();
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.checkFailed);
  });

  // The stub holds the second answer back for 500 ms while the replaced cloud client gives up
  // after 200. The client is swapped before the check because the check takes it from the
  // controller.
  it('says the check failed when the second query gets no answer in time', async () => {
    cloud.stub.override({ method: 'POST', path: VERSION, delayMs: 500 });
    const { controller } = await connectedTrainer();
    controller.cloud = new FirmwareCloud(200);
    await controller.checkFirmwareUpdate();
    // Shows that the first query went out, so the failure belongs to the second; what the first
    // one announced is then not offered.
    expect(requestsTo(cloud.stub, CURRENT_INFO)).toHaveLength(1);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.checkFailed);
  });
});
