/*
 * Checks how the plain firmware check turns cloud answers into an update state and an offer. The
 * check asks first with version 0.000 to learn whether the model is known, then normally again
 * with the installed version, and the last answer decides. The tests script these answers on a
 * stubbed cloud, run the check through a controller, and compare state, update info and the
 * queries sent. Later suites cover which files are accepted, and what time-outs, failed requests
 * and overlapping visits lead to.
 */
import { describe, expect, it } from 'vitest';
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
import { FirmwareCloud } from './firmware-cloud';
import { FirmwareUpgradeController } from './firmware-upgrade-controller';
import { UpdateChildInfo } from './update-info';
import { UpdateStateType } from './update-state-type';

const cloud = firmwareTestApp();
const PATH = '/service/v1/fireware';
/**
 * Served over HTTPS on purpose: the same file over plain HTTP is refused further down.
 */
const FILE = 'https://files.example.com/p31.zip';

/**
 * Installed version 1.05 lies just below the 1.06 that most scripted answers offer. Fields in
 * `identity` replace the defaults, while the id stays P1, which the expected parts rely on.
 */
function powerMeter(identity: Parameters<typeof registerDevice>[1] = {}) {
  return registerDevice('P1', { modelId: 31, hardwareVersion: '2', firmwareVersion: '1.05', ...identity });
}

/**
 * The default device is registered anew on each call. Answers have to be scripted before this
 * runs, because the check is complete when it returns.
 */
async function check(device = powerMeter()) {
  const { controller } = controllerFor(device);
  await controller.checkFirmwareUpdate();
  return {
    controller,
    state: controller.updateStateRx.value,
    info: controller.updateInfoRx.value,
    queries: requestsTo(cloud.stub, PATH).map((request) => request.query),
  };
}

describe('the plain firmware check', () => {
  it('ends in unsupported after one request when the cloud knows no firmware for the model', async () => {
    await scriptFirmware(cloud.stub, 31, 'none');
    const { state, queries, info } = await check();
    expect(state).toBe(UpdateStateType.unsupported);
    // A second ask would have carried 1.05, so the single 0.000 shows that the check stopped at
    // the first answer.
    expect(queries).toEqual([{ mdl: '31', hd: '2', sw: '0.000' }]);
    expect(info.childList).toEqual([]);
  });

  // A `formal` field outranks the code: 201 with formal 1 is a regular update, 200 with formal 0
  // an experience one. A version sent as a number makes the answer unreadable, which leaves it
  // without a code and so without an offer. HTTP 404 is the one failure status that does not count
  // as a failed request.
  it.each([
    ['200', envelope(200, { version: '1.06', url: FILE, change: 'c' }), UpdateStateType.commonUpdate],
    ['201', envelope(201, { version: '1.06', url: FILE, change: 'c' }), UpdateStateType.experienceUpdate],
    [
      '201 with formal 1',
      envelope(201, { formal: 1, version: '1.06', url: FILE }),
      UpdateStateType.commonUpdate,
    ],
    [
      '200 with formal 0',
      envelope(200, { formal: 0, version: '1.06', url: FILE }),
      UpdateStateType.experienceUpdate,
    ],
    ['code 500', envelope(500), UpdateStateType.none],
    // A failed request is not an answer that nothing is newer.
    ['an HTTP 500', { status: 500, body: { code: 500 } }, UpdateStateType.checkFailed],
    ['an HTTP 404', { status: 404, body: { code: 404 } }, UpdateStateType.none],
    ['a version that is a number', envelope(200, { version: 1.06, url: FILE }), UpdateStateType.none],
  ])('asks again with the device’s version and reads %s as %s', async (_case, second, expected) => {
    // The first answer only shows that the model is known; the state comes from the second.
    answerInTurn(cloud.stub, 'GET', PATH, envelope(200, { version: '1.06', url: FILE }), second);
    const { state, queries, info } = await check();
    expect(queries.map((query) => query.sw)).toEqual(['0.000', '1.05']);
    expect(state).toBe(expected);
    // With none and checkFailed the check returns before fillOffer, so there is no offer to
    // compare in those rows.
    if (expected !== UpdateStateType.none && expected !== UpdateStateType.checkFailed) {
      expect(info.version).toBe('1.06');
      expect(info.childList).toEqual([new UpdateChildInfo({ deviceId: 'P1', url: FILE, otaMethod: 'DFU' })]);
    }
  });

  it('takes the change text into the update info and announces it', async () => {
    // Even an empty first answer lets the check go on, as only a missing reply or the code 404
    // stops it there.
    answerInTurn(
      cloud.stub,
      'GET',
      PATH,
      envelope(200, {}),
      envelope(200, { version: '1.06', url: FILE, change: 'Faster.' }),
    );
    const device = powerMeter();
    const { controller } = controllerFor(device);
    let announced = 0;
    controller.updateInfoRx.listen(() => announced++);
    await controller.checkFirmwareUpdate();
    expect(controller.updateInfoRx.value).toMatchObject({ version: '1.06', changeLog: 'Faster.' });
    // Version, change text and parts are written inside one update, so listeners hear of the offer
    // once and never see it half filled.
    expect(announced).toBe(1);
  });

  it('sends the device’s texts encoded, to the host of the Chinese region', async () => {
    const { queries } = await check(powerMeter({ hardwareVersion: 'A&B=1#2', firmwareVersion: '1.0 5+' }));
    // Left unencoded, the & would begin a new parameter, the # would cut the query off and the +
    // would be read as a space.
    expect(queries[1]).toEqual({ mdl: '31', hd: 'A&B=1#2', sw: '1.0 5+' });
    expect(requestsTo(cloud.stub, PATH).map((request) => request.host)).toEqual([
      'api-local-test',
      'api-local-test',
    ]);
  });

  it('offers a dual-sided meter whose sides differ the newest version after one request, right side first', async () => {
    const device = powerMeter();
    // The left side comes first in this pair, although the right side comes first in the parts.
    device.deviceData.sideVersions.set(['1.05', '1.07']);
    const { state, queries, info } = await check(device);
    // No single installed version speaks for both sides, so the second ask is skipped and the
    // answer to 0.000 is the offer.
    expect(queries).toHaveLength(1);
    expect(state).toBe(UpdateStateType.commonUpdate);
    expect(info.version).toBe('1.300');
    const url = info.childList[0]?.url;
    // Both parts share one file, and both name P1, because commonParts falls back to the device's
    // own id for the right side.
    expect(info.childList).toEqual([
      new UpdateChildInfo({ name: '右侧', deviceId: 'P1', url, otaMethod: 'DFU' }),
      new UpdateChildInfo({ name: '左侧', deviceId: 'P1', url, otaMethod: 'DFU' }),
    ]);
  });

  it('finds a dual-sided meter on the offered version up to date, with the offer still recorded', async () => {
    await scriptFirmware(cloud.stub, 31, 'forced');
    const device = powerMeter({ firmwareVersion: '1.300' });
    // Equal sides bring back the second ask. Its answer names 1.300 again, which matches the
    // installed version and turns the update into none.
    device.deviceData.sideVersions.set(['1.300', '1.300']);
    const { state, queries, info } = await check(device);
    expect(queries).toHaveLength(2);
    expect(state).toBe(UpdateStateType.none);
    // The offer is filled in before the versions are compared, so it stays in the info although
    // the state says none.
    expect(info.version).toBe('1.300');
    expect(info.childList.map((part) => part.name)).toEqual(['右侧', '左侧']);
  });

  // Model 85 stays on DFU although its neighbour 84 does not.
  it.each([
    [5, 'BEKEN'],
    [84, 'BEKEN'],
    [258, 'BEKEN'],
    [85, 'DFU'],
  ])('gives model %i parts of the method %s', async (modelId, method) => {
    const { state, info } = await check(powerMeter({ modelId }));
    expect(state).toBe(UpdateStateType.commonUpdate);
    expect(info.childList.map((part) => part.otaMethod)).toEqual([method]);
  });

  // The test for an installable part applies to regular offers alone. An experience offer may lack
  // its file at this point, because the file comes with the code.
  it.each([
    ['a regular offer without a file ends in none', 200, UpdateStateType.none],
    ['an experience offer without a file waits for its code', 201, UpdateStateType.experienceUpdate],
  ])('%s', async (_case, code, expected) => {
    answerInTurn(cloud.stub, 'GET', PATH, envelope(200, {}), envelope(code, { version: '1.06' }));
    expect((await check()).state).toBe(expected);
  });
});

describe('the plain check takes an offer only as the upgrade could install it', () => {
  it.each([
    [
      'a file over plain HTTP from another host',
      { version: '1.06', url: 'http://files.example.com/p31.zip' },
    ],
    ['a file of another scheme', { version: '1.06', url: 'ftp://files.example.com/p31.zip' }],
    ['a version text of 1 kB', { version: '1'.repeat(1024), url: FILE }],
    ['an address of 3 kB', { version: '1.06', url: `https://files.example.com/${'a'.repeat(3000)}` }],
  ])('finds no offer in %s', async (_case, data) => {
    // Both asks get the same data, so the second, deciding answer carries the unacceptable value
    // too.
    answerInTurn(cloud.stub, 'GET', PATH, envelope(200, data), envelope(200, data));
    const { state } = await check();
    expect(state).toBe(UpdateStateType.none);
  });

  it('takes a file over plain HTTP from the build’s test host', async () => {
    // Plain HTTP again, but from the stub's own file host, which makes the difference to the
    // refused address above.
    const url = `${cloud.stub.urls.files}/files/firmware/p31.zip`;
    answerInTurn(
      cloud.stub,
      'GET',
      PATH,
      envelope(200, { version: '1.06', url }),
      envelope(200, { version: '1.06', url }),
    );
    expect((await check()).state).toBe(UpdateStateType.commonUpdate);
  });
});

describe('the plain check without the cloud', () => {
  it('reads a first ask without an answer in time as an unknown model, and a revisit checks again', async () => {
    // The reply takes 500 ms while the client below waits 100 ms. With `times: 1` the delay is
    // used up by the first visit, and the revisit gets the usual answer.
    cloud.stub.override({ method: 'GET', path: PATH, delayMs: 500, times: 1 });
    const device = powerMeter();
    const { controller } = controllerFor(device);
    controller.cloud = new FirmwareCloud(100);
    await controller.checkFirmwareUpdate();
    expect(controller.updateStateRx.value).toBe(UpdateStateType.unsupported);
    // Without a reply to the first ask the check ends there and sends no second request.
    expect(requestsTo(cloud.stub, PATH)).toHaveLength(1);

    // A new visit to the same device, with a client that has its default time limit again.
    const revisit = FirmwareUpgradeController.create('P1');
    revisit.cloud = new FirmwareCloud();
    await revisit.checkFirmwareUpdate();
    expect(revisit.updateStateRx.value).toBe(UpdateStateType.commonUpdate);
  });

  it('reads a cloud that cannot be reached as an unknown model', async () => {
    const urls = { ...cloud.stub.urls, 'api-local-test': 'http://127.0.0.1:1' };
    await startTestApp({ edition: 'local', settings: settingsFor(urls) });
    const { state } = await check();
    // A lost first ask hides the update as for an unknown model; only a failure of the second ask
    // can lead to checkFailed.
    expect(state).toBe(UpdateStateType.unsupported);
  });

  // A failed status on the first ask is still a reply and not a 404, so the check carries on and
  // the second ask decides. That is why a 500 followed by an offer ends well, while a second 503
  // or a second time-out does not.
  it.each([
    [
      'an HTTP 500 to the first ask is followed by an offer',
      [{ status: 500, body: {} }, 'offer'],
      'commonUpdate',
    ],
    [
      'an HTTP 503 to both asks',
      [
        { status: 503, body: {} },
        { status: 503, body: {} },
      ],
      'checkFailed',
    ],
    ['no answer in time to the second ask', ['offer', 'late'], 'checkFailed'],
  ] as const)('%s ends in %s', async (_case, replies, expected) => {
    const offer = envelope(200, { version: '1.06', url: FILE });
    // The newest override answers first.
    for (const reply of [...replies].reverse()) {
      // The 500 ms delay outlasts the 200 ms limit set below, so no reply content is needed.
      if (reply === 'late') cloud.stub.override({ method: 'GET', path: PATH, delayMs: 500, times: 1 });
      else
        cloud.stub.override({
          method: 'GET',
          path: PATH,
          times: 1,
          reply: reply === 'offer' ? offer : reply,
        });
    }
    const { controller } = controllerFor(powerMeter());
    controller.cloud = new FirmwareCloud(200);
    await controller.checkFirmwareUpdate();
    // The table holds the names of the states, so the number is mapped back to its name for the
    // comparison.
    expect(UpdateStateType[controller.updateStateRx.value]).toBe(expected);
  });

  it('lets a check of an earlier visit that ends late leave the new visit alone', async () => {
    const unknownModel = { status: 404, body: { code: 404 } };
    // If this late 404 took effect, the state would become unsupported, which the second check
    // cannot produce here.
    cloud.stub.override({ method: 'GET', path: PATH, delayMs: 300, times: 1, reply: unknownModel });
    const device = powerMeter();
    const { controller } = controllerFor(device);
    // Not awaited, so that it is still under way when the new visit begins. The check takes its
    // outputs before its first request, which ties what it writes to the visit it began in.
    const late = controller.checkFirmwareUpdate();
    await scriptFirmware(cloud.stub, 31, 'equal');
    FirmwareUpgradeController.create('P1');
    await controller.checkFirmwareUpdate();
    // Without waiting for the old check, the comparison could pass before that check had its
    // chance to write.
    await late;
    expect(controller.updateStateRx.value).toBe(UpdateStateType.none);
  });
});
