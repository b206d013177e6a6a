/*
 * Runs the experience code check against a scripted cloud, for a Quib trainer and for a power
 * meter, which take different routes through it. Each test scripts the replies, builds a device
 * with its controller, submits a code, and then reads the boolean result together with the offer
 * state, the parts and the toasts. The result alone is ambiguous: false can mean a refused code,
 * an unreachable server, an adopted version or nothing to install, so the toasts and the state
 * tell these apart.
 */
import { describe, expect, it } from 'vitest';
import { EXPERIENCE_CODE_FIXTURE } from '../../../cloud-stub/routes/firmware';
import { settingsFor, startTestApp } from '@/app/app-test-support';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { MCUChildModel, NodixModel } from '@/framework/bluetooth/model/nodix-model';
import {
  answerInTurn,
  controllerFor,
  envelope,
  firmwareTestApp,
  registerDevice,
  requestsTo,
  scriptFirmware,
  spuNodeJson,
} from './firmware-test-support';
import { UpdateChildInfo } from './update-info';
import { UpdateStateType } from './update-state-type';

const cloud = firmwareTestApp();
const PLAIN = '/service/v1/fireware';
/**
 * A Quib check posts here first and asks for the product version only after this reply has code
 * 200.
 */
const CURRENT_INFO = '/api/app/v1/spu/current/info';
const VERSION = '/api/app/v1/spu/version';

/**
 * The node versions matter to the tests below: an answer listing node 23 at 1.205 matches what the
 * device has and so yields no part.
 */
function quibTrainer() {
  const device = registerDevice('Q1', {
    isQuib: true,
    modelId: 23,
    manufacturerId: 107,
    configCode: 7,
    firmwareVersion: '1.205',
    sn: 'SN1',
    nodeList: [
      { address: 0, nodeId: 23, firmwareVersion: '1.205' },
      { address: 1, nodeId: 201, firmwareVersion: '2.001' },
    ],
  });
  // Three multi-node children: a plain check would mark two parts as partial.
  device.deviceData.nodixModel.set(new NodixModel({ childList: [1, 2, 3].map(() => new MCUChildModel()) }));
  return controllerFor(device);
}

function powerMeter() {
  return controllerFor(registerDevice('P1', { modelId: 31, hardwareVersion: '2', firmwareVersion: '1.05' }));
}

describe('the experience code check of a Quib device', () => {
  it('prepares a regular part per node the code unlocks', async () => {
    await scriptFirmware(cloud.stub, 23, 'experience');
    const { controller, toasts } = quibTrainer();
    // Starts from another state so that the change to commonUpdate is visible. Quib parts are
    // offered as a regular update even though a code unlocked them.
    controller.updateStateRx.set(UpdateStateType.experienceUpdate);

    await expect(controller.checkFirmwareUpdateByExperienceCode(EXPERIENCE_CODE_FIXTURE)).resolves.toBe(true);

    const body = requestsTo(cloud.stub, VERSION)[0].body as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields as well as their presence.
    expect(Object.keys(body)).toEqual([
      'manufacture_id',
      'spu_id',
      'spu_config_code',
      'spu_version',
      'new_version',
      'code',
      'nodes',
    ]);
    expect(body.code).toBe(EXPERIENCE_CODE_FIXTURE);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.commonUpdate);
    expect(controller.updateInfoRx.value.version).toBe('1.206');
    expect(controller.updateInfoRx.value.childList.map((part) => [part.name, part.nodeId])).toEqual([
      ['第1部分', 23],
      ['第2部分', 201],
    ]);
    expect(controller.partialUpdateRx.value).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a wrong code', () => scriptFirmware(cloud.stub, 23, 'experience')],
    [
      'an answer without nodes',
      () => answerInTurn(cloud.stub, 'POST', VERSION, envelope(200, { nodes: [] })),
    ],
    ['an unknown product', () => scriptFirmware(cloud.stub, 23, 'none')],
  ])('refuses %s and leaves the offer as it was', async (_case, script) => {
    await script();
    const { controller, toasts } = quibTrainer();
    controller.updateStateRx.set(UpdateStateType.experienceUpdate);
    await expect(controller.checkFirmwareUpdateByExperienceCode('000000')).resolves.toBe(false);
    expect(toasts).toEqual([{ kind: 'M', text: '验证码有误' }]);
    // The state survives because a refusal returns before the check writes any output, which lets
    // the user type another code.
    expect(controller.updateStateRx.value).toBe(UpdateStateType.experienceUpdate);
  });

  // Node 23 is already at 1.205, so no parts result, while the product version 1.203 differs from
  // the device's 1.205. The comparison is for equality, not for newer, so the lower version is
  // adopted too.
  it('adopts a product version without parts and answers false, without a message', async () => {
    answerInTurn(
      cloud.stub,
      'POST',
      VERSION,
      envelope(200, { spu_version: '1.203', nodes: [spuNodeJson(23, '1.205')] }),
    );
    const { controller, toasts, writes } = quibTrainer();
    await expect(controller.checkFirmwareUpdateByExperienceCode('ABC123')).resolves.toBe(false);
    expect(controller.bleDevice.deviceInfo.firmwareVersion).toBe('1.203');
    // Adoption reaches beyond the app's own device info: the device is sent a frame as well.
    expect(writes).toHaveBeenCalledWith(
      WBleConfig.CH_Velkor_QUIB_Data,
      [0x80, 0xf2, 0x01, 0x23, 3, 0, 0, 23, 0, 0, 0, 3, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    );
    // This false is not a refusal, so the user must not be told that the code was wrong.
    expect(toasts).toEqual([]);
  });

  // Equal node versions give no parts and an equal product version gives nothing to adopt, so the
  // check runs to its final true. The state then comes from the version type in the first reply,
  // which is applied only when there are no parts.
  it('answers true with nothing to install when the nodes and the version are current', async () => {
    answerInTurn(cloud.stub, 'POST', CURRENT_INFO, envelope(200, { new_version_type: 3 }));
    answerInTurn(
      cloud.stub,
      'POST',
      VERSION,
      envelope(200, { spu_version: '1.205', nodes: [spuNodeJson(23, '1.205')] }),
    );
    const { controller } = quibTrainer();
    await expect(controller.checkFirmwareUpdateByExperienceCode('ABC123')).resolves.toBe(true);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.closeBetaUpdate);
    expect(controller.updateInfoRx.value.childList).toEqual([]);
  });
});

describe('the experience code check of other devices', () => {
  it('asks with the device’s version and the code, and prepares the experience part', async () => {
    const { controller } = powerMeter();
    await expect(controller.checkFirmwareUpdateByExperienceCode(EXPERIENCE_CODE_FIXTURE)).resolves.toBe(true);
    // One request carries everything, and its query values arrive as text, so the model id 31 is
    // compared as '31'.
    expect(requestsTo(cloud.stub, PLAIN).map((request) => request.query)).toEqual([
      { mdl: '31', hd: '2', sw: '1.05', code: EXPERIENCE_CODE_FIXTURE },
    ]);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.experienceUpdate);
    const info = controller.updateInfoRx.value;
    expect(info.version).toBe('1.06');
    // The file's address comes from the running stub, so it is copied from the result here and
    // only checked for being non-empty below. The other fields must equal the defaults of a new
    // part.
    expect(info.childList).toEqual([
      new UpdateChildInfo({ deviceId: 'P1', url: info.childList[0].url, otaMethod: 'DFU' }),
    ]);
    expect(info.childList[0].url).not.toBe('');
  });

  // The right side comes first and takes the separately stored address, while the left side keeps
  // the id of the connected device.
  it('sends the right side of a dual-sided meter to the other side’s address', async () => {
    const { controller } = powerMeter();
    controller.bleDevice.deviceData.sideVersions.set(['1.05', '1.05']);
    controller.bleDevice.deviceData.rightSideDeviceId.set('RIGHT-ADDR');
    await controller.checkFirmwareUpdateByExperienceCode(EXPERIENCE_CODE_FIXTURE);
    expect(controller.updateInfoRx.value.childList.map((part) => [part.name, part.deviceId])).toEqual([
      ['右侧', 'RIGHT-ADDR'],
      ['左侧', 'P1'],
    ]);
  });

  // The 201 reply has both a version and a file, yet it is refused: the check accepts code 200
  // alone and looks at the code before the data.
  it.each([
    ['an experience answer', envelope(201, { version: '1.06', url: 'https://f/1.zip' })],
    ['a refusal', envelope(400)],
  ])('refuses %s', async (_case, reply) => {
    answerInTurn(cloud.stub, 'GET', PLAIN, reply);
    const { controller, toasts } = powerMeter();
    await expect(controller.checkFirmwareUpdateByExperienceCode('ABC123')).resolves.toBe(false);
    expect(toasts).toEqual([{ kind: 'M', text: '验证码有误' }]);
  });

  // Without a file address no part is installable. Unlike a refusal, which keeps the state, this
  // resets it to none, so the earlier experienceUpdate must be gone.
  it('offers nothing for an accepted code whose answer has no file', async () => {
    answerInTurn(cloud.stub, 'GET', PLAIN, envelope(200, { version: '1.06' }));
    const { controller } = powerMeter();
    controller.updateStateRx.set(UpdateStateType.experienceUpdate);
    await expect(controller.checkFirmwareUpdateByExperienceCode('ABC123')).resolves.toBe(false);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.none);
  });
});

describe('the experience code check without the cloud', () => {
  // The device builders are passed uncalled, because each device has to be created after the app
  // is started again with the unreachable servers.
  it.each([
    ['a Quib device', quibTrainer],
    ['another device', powerMeter],
  ])('tells the user of %s the server failed, not the code', async (_case, make) => {
    // Nothing is expected to listen on this local port, so the first request of either route gets
    // no reply. That null is handled before any reply code is read, hence the server message
    // instead of the one about the code.
    const urls = {
      ...cloud.stub.urls,
      'api-local-test': 'http://127.0.0.1:1',
      'protocol-test': 'http://127.0.0.1:1',
    };
    await startTestApp({ edition: 'local', settings: settingsFor(urls) });
    const { controller, toasts } = make();
    await expect(controller.checkFirmwareUpdateByExperienceCode('ABC123')).resolves.toBe(false);
    expect(toasts).toEqual([{ kind: 'M', text: '服务器响应失败' }]);
  });
});
