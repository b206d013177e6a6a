/*
 * Drives the multi-node firmware check from the cloud's answer to the frames the device receives,
 * using a simulated radar light and a stubbed cloud. The node selection is tested alone on literal
 * lists. The other tests script an answer where the stub's own will not do, connect a radar, run
 * the check and read the controller's state, offer and flags. They share `cloud`, so an answer has
 * to be scripted before the check that should meet it.
 */
import { describe, expect, it } from 'vitest';
import { settingsFor, startTestApp } from '@/app/app-test-support';
import { NodixResponseNodes } from '@/app/response/nodix-response';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { MCUChildModel } from '@/framework/bluetooth/model/nodix-model';
import {
  NODIX_RADAR_CHILDREN,
  NodixRadarLight,
  type NodixRadarLightOptions,
} from '@/platform/ble/sim/nodix-radar-light';
import {
  answerInTurn,
  controllerFor,
  envelope,
  firmwareTestApp,
  requestsTo,
  scriptFirmware,
} from './firmware-test-support';
import { selectNodixNodes } from './nodix-firmware-check';
import { UpdateStateType } from './update-state-type';

const cloud = firmwareTestApp();
const PATH = '/service/v1/nodix/fireware/version';
/**
 * Picks the product version frames out of what the radar received; the same value stands second in
 * the frame expected below.
 */
const VIRTUAL_VERSION = 0x2a;

/**
 * Only the node id and the version matter to the selection; the other arguments just fill the
 * constructor.
 */
const node = (nodeId: number, version: string, otaMethod = 'NODIX') =>
  new NodixResponseNodes(
    nodeId,
    1,
    version,
    `https://files.example.com/${nodeId}.bin`,
    'md5',
    0,
    0,
    otaMethod,
  );
/**
 * The same node as the service sends it. The HTTPS address and the method "NODIX" make it
 * installable, so a test that wants a refused part changes just one of them.
 */
const nodeJson = (nodeId: number, version: string, otaMethod = 'NODIX') => ({
  node_id: nodeId,
  hardware_version: 1,
  firmware_version: version,
  firmware_url: `https://files.example.com/${nodeId}.bin`,
  firmware_md5: 'md5',
  firmware_region: 0,
  firmware_format: 0,
  ota_method: otaMethod,
});

describe('selectNodixNodes', () => {
  // Sub-model 3 has "1.005" because that text tells the ways of comparing apart: by fields it
  // equals "1.5" and differs from "1.0050", while as decimals it is the other way round.
  const children = [
    new MCUChildModel({ subModel: 1, softwareVersion: '1.000' }),
    new MCUChildModel({ subModel: 2, softwareVersion: '2.000' }),
    new MCUChildModel({ subModel: 3, softwareVersion: '1.005' }),
  ];
  const ids = (nodes: NodixResponseNodes[]) => nodes.map((item) => item.nodeId);

  // The entries at positions 0 and 2 offer "9.0", which differs from both children, so reading
  // them would give [1, 1, 2, 2]. Positions 1 and 3 stay because 1.001 is not 1.000 and 2.001 is
  // not 2.000.
  it('passes over the entries at even positions unread and keeps the odd ones that differ', () => {
    const list = [node(1, '9.0'), node(1, '1.001'), node(2, '9.0'), node(2, '2.001')];
    expect(ids(selectNodixNodes(list, children))).toEqual([1, 2]);
  });

  // The last row is the counterexample that is kept: "1.0050" has the fields 1 and 50 against the
  // child's 1 and 5, although both texts are the same decimal number.
  it.each([
    ['names no child', node(9, '1.001'), false],
    ['names the child’s own version in another form', node(3, '1.5'), false],
    ['names a minor that only reads equal as a decimal', node(3, '1.0050'), true],
  ])('drops an entry that %s', (_case, candidate, kept) => {
    // The leading node only fills position 0. Without it the candidate would stand at an even
    // position and be dropped whatever it says.
    expect(ids(selectNodixNodes([node(2, '0'), candidate], children))).toEqual(
      kept ? [candidate.nodeId] : [],
    );
  });
});

describe('the multi-node firmware check', () => {
  // The radar has to be known to the central before the device connects. The model and
  // manufacturer ids are set by hand because the request body takes them from the device info,
  // while the tests count on the connection for the product version and the children.
  async function connectedRadar(options: NodixRadarLightOptions = {}) {
    const radar = new NodixRadarLight(options);
    cloud.app.central.addPeripheral(radar);
    const device = WBleDevice.obtain(radar.id);
    Object.assign(device.deviceInfo, { modelId: 320, manufacturerId: 107 });
    expect(await device.connect()).toBe(true);
    const { controller } = controllerFor(device);
    return { radar, device, controller };
  }

  it('sends the product version and every child, and offers a part per child with a newer file', async () => {
    const { controller, device } = await connectedRadar();
    await controller.checkFirmwareUpdate();

    // Comparing the whole list of requests also proves that the check asked exactly once.
    expect(requestsTo(cloud.stub, PATH).map((request) => [request.host, request.body])).toEqual([
      [
        'api-local-test',
        {
          manufacturer_id: 107,
          model_id: 320,
          version: '1.005',
          nodes: [
            { node_id: 320, hardware_version: 2, firmware_version: '1.012' },
            { node_id: 5, hardware_version: 1, firmware_version: '2.003' },
            { node_id: 322, hardware_version: 1, firmware_version: '1.120' },
          ],
        },
      ],
    ]);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.commonUpdate);
    const info = controller.updateInfoRx.value;
    expect(info.version).toBe('1.006');
    expect(info.childList.map((part) => [part.name, part.deviceId, part.nodePath, part.version])).toEqual([
      ['第1部分', device.id, [1, 0, 16], '1.013'],
      ['第2部分', device.id, [2, 0, 16], '2.004'],
      ['第3部分', device.id, [3, 0, 16], '1.121'],
    ]);
    // Three parts for three children are not fewer, so the offer is not partial.
    expect(controller.partialUpdateRx.value).toBe(false);
    expect(controller.nodixNoAppRx.value).toBe(false);
  });

  // With no child left to update, the moved product version is adopted in the device info and in
  // the model, then written out.
  it('adopts a moved product version without parts and writes it to the device', async () => {
    await scriptFirmware(cloud.stub, 320, 'forced');
    const { controller, device, radar } = await connectedRadar();
    let announced = 0;
    // Listening starts after the connection, so only changes made by the check are counted;
    // adopting updates the model once.
    device.deviceData.nodixModel.listen(() => announced++);
    await controller.checkFirmwareUpdate();

    expect(controller.updateStateRx.value).toBe(UpdateStateType.none);
    expect(device.deviceInfo.firmwareVersion).toBe('1.006');
    expect(device.deviceData.nodixModel.peek().softwareVersion).toBe('1.006');
    expect(announced).toBe(1);
    // The check does not wait for its write, so the frame may reach the radar after the check has
    // ended; hence the polling.
    await expect
      .poll(() => radar.requestsOf(VIRTUAL_VERSION))
      .toEqual([[0x51, 0x2a, 6, 0, 0xff, 0xff, 0xff, 1, 6, 0]]);
  });

  // The entry at position 1 is selected, as 1.013 differs from 1.012, and is turned down only for
  // its address. Since something was selected, the check also ends before it would adopt 1.006.
  it('offers nothing when the only newer file would come over plain HTTP from another host', async () => {
    const insecure = { ...nodeJson(320, '1.013'), firmware_url: 'http://files.example.com/320.bin' };
    answerInTurn(
      cloud.stub,
      'POST',
      PATH,
      envelope(200, { version: '1.006', nodes: [nodeJson(5, '0'), insecure] }),
    );
    const { controller } = await connectedRadar();
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.none);
  });

  // The single node stands at position 0 and is passed over, so the check gets as far as adopting
  // the version. "1.5" equals the device's "1.005" by fields; "1.70000" differs, but no frame can
  // be built for it, and the stored version must then stay as it was.
  it.each([
    ['the same version', '1.005'],
    ['the same version in another form', '1.5'],
    ['a version the frame cannot carry', '1.70000'],
  ])('writes nothing for %s', async (_case, version) => {
    answerInTurn(cloud.stub, 'POST', PATH, envelope(200, { version, nodes: [nodeJson(320, '1.012')] }));
    const { controller, device, radar } = await connectedRadar();
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.none);
    expect(device.deviceInfo.firmwareVersion).toBe('1.005');
    // A missing write cannot be polled for, so a late frame gets 50 ms to show up before the list
    // is expected to be empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(radar.requestsOf(VIRTUAL_VERSION)).toEqual([]);
  });

  // Positions 1 and 3 give two parts, for 320 and 5, while the radar has three children; 2 < 3
  // raises the partial flag.
  it('marks an offer for fewer children than the device has as partial', async () => {
    answerInTurn(
      cloud.stub,
      'POST',
      PATH,
      envelope(200, {
        version: '1.006',
        nodes: [nodeJson(320, '1.012'), nodeJson(320, '1.013'), nodeJson(5, '2.003'), nodeJson(5, '2.004')],
      }),
    );
    const { controller } = await connectedRadar();
    await controller.checkFirmwareUpdate();
    expect(controller.updateInfoRx.value.childList).toHaveLength(2);
    expect(controller.partialUpdateRx.value).toBe(true);
  });

  // Only the second child reports application model 0, and one such child is enough. The second
  // check finds nothing to offer and lowers the flag, although that child still lacks its
  // application.
  it('raises the flag of a child without its application with an offer, and every later check settles it', async () => {
    const children = NODIX_RADAR_CHILDREN.map((child, index) => ({
      ...child,
      appModel: index === 1 ? 0 : 1,
    }));
    const { controller } = await connectedRadar({ children });
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.commonUpdate);
    expect(controller.nodixNoAppRx.value).toBe(true);

    await scriptFirmware(cloud.stub, 320, 'equal');
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.none);
    expect(controller.nodixNoAppRx.value).toBe(false);
  });

  // Each script is a function so that `cloud.stub` is read while the test runs, not while the
  // table is built. In the last row the entry for child 5 is selected, 2.004 against 2.003, and
  // fails only because the method is matched by case: "nodix" is not "NODIX".
  it.each([
    ['a refusal', () => answerInTurn(cloud.stub, 'POST', PATH, envelope(404)), UpdateStateType.none],
    [
      'an empty node list',
      () => answerInTurn(cloud.stub, 'POST', PATH, envelope(200, { nodes: [] })),
      UpdateStateType.none,
    ],
    [
      'a node missing a key',
      () =>
        answerInTurn(cloud.stub, 'POST', PATH, envelope(200, { nodes: [{ node_id: 5 }, { node_id: 5 }] })),
      UpdateStateType.none,
    ],
    [
      'parts of a method the app cannot install',
      () =>
        answerInTurn(
          cloud.stub,
          'POST',
          PATH,
          envelope(200, { version: '2.0', nodes: [nodeJson(5, '0'), nodeJson(5, '2.004', 'nodix')] }),
        ),
      UpdateStateType.none,
    ],
  ])('ends in %s without an offer', async (_case, script, expected) => {
    script();
    const { controller } = await connectedRadar();
    // Raised by hand as if an earlier offer had left it, so that false at the end proves this
    // check wrote it.
    controller.nodixNoAppRx.set(true);
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(expected);
    expect(controller.updateInfoRx.value.childList).toEqual([]);
    expect(controller.nodixNoAppRx.value).toBe(false);
  });

  it('says the check failed when the cloud cannot be reached, with the flag settled', async () => {
    const urls = { ...cloud.stub.urls, 'api-local-test': 'http://127.0.0.1:1' };
    // The app is replaced before the radar is connected, because the radar is added to the central
    // of the current `cloud.app`. Only this one service is redirected; getting no reply at all is
    // what separates a failed check from a refusal.
    cloud.app = await startTestApp({ edition: 'local', settings: settingsFor(urls) });
    const { controller } = await connectedRadar();
    controller.nodixNoAppRx.set(true);
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.checkFailed);
    expect(controller.nodixNoAppRx.value).toBe(false);
  });
});
