import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defineComponent, h, nextTick } from 'vue';
import { render } from 'vitest-browser-vue';
import { appWThemes } from '@/app/config/app-themes';
import { DBService } from '@/app/service/db-service';
import { resetEdition, settle, useEdition, type Edition } from '@/app/component/sheet-test-support';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WConnectState, WConnectStateUpdate } from '@/framework/bluetooth/model/w-connect-state';
import { Rx } from '@/framework/state/rx';
import { WTheme } from '@/framework/component/theme/w-theme';
import { useDesignUnit, withTransitions } from '@/framework/component/widget/test-support';
import NavigatorView from '@/framework/state/NavigatorView.vue';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { DeviceDetailCommonLogic } from '../../device-detail-common-logic';
import { ResistanceControl } from './resistance-control';
import ResistanceControlView from './ResistanceControlView.vue';

/** Every command the card wrote, as "ftms 05 fa 00" or the FE-C data page "fec 31 ff ... e8 03". */
let writes: string[];

/**
 * Pads each byte to two digits, so 5 becomes "05" and the expected frames can be compared as plain
 * strings.
 */
const hex = (bytes: number[]) => bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

/** A trainer that keeps what it is sent; the card needs nothing else of the device. */
function trainer(modelId: number): WBleDevice {
  // Records at the moment of the call, before any promise settles, so the order in `writes` is the
  // order of the calls. It reads the module's `writes` variable each time and therefore follows
  // the new array that `beforeEach` assigns.
  const keep = (kind: string, bytes: number[]) => {
    // FE-C: only the data page between the ANT header and the checksum.
    writes.push(`${kind} ${hex(kind === 'fec' ? bytes.slice(4, 12) : bytes)}`);
    return Promise.resolve(true);
  };
  return {
    id: `T-${modelId}`,
    deviceInfo: { modelId },
    deviceData: { connectState: new Rx(new WConnectStateUpdate(WConnectState.connected)) },
    // The write method used tells the protocols apart: a write with response is logged as "ftms",
    // one without as "fec". The characteristic's id is ignored, so these tests do not check it.
    writeWithResponse: (_uuid: string, bytes: number[]) => keep('ftms', bytes),
    writeWithoutResponse: (_uuid: string, bytes: number[]) => keep('fec', bytes),
  } as unknown as WBleDevice;
}

/** The screen's controller with only what the card reads: the device and its resistance control. */
function logicFor(modelId: number): DeviceDetailCommonLogic {
  const device = trainer(modelId);
  // Object.create gives the object the controller's prototype without running its constructor, so
  // its methods and accessors work while nothing else of the screen is started. Whatever the card
  // newly reads from an instance field must be added here.
  return Object.assign(Object.create(DeviceDetailCommonLogic.prototype) as DeviceDetailCommonLogic, {
    device,
    resistanceControl: new ResistanceControl(device),
    linkFollower: { requireLink: () => true },
  });
}

/**
 * Mounts a navigator in a host of fixed height and pushes the card as a page, so that dialogs open
 * through the same `appNavigator`. The returned controller lets a test read the state behind the
 * card.
 */
async function showCard(modelId: number): Promise<DeviceDetailCommonLogic> {
  const logic = logicFor(modelId);
  const host = document.body.appendChild(document.createElement('div'));
  host.style.height = '812px';
  host.style.position = 'relative';
  host.style.background = '#f4f5f8';
  await render(NavigatorView, { container: host, ...withTransitions });
  appNavigator.pushPage(defineComponent({ render: () => h(ResistanceControlView, { host: logic }) }));
  await settle();
  return logic;
}

/**
 * Searches the whole document rather than the host and gives null when nothing matches; the tests
 * use that null to assert that something is not drawn.
 */
const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
const $$ = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
const text = (test: string) => $(test)?.textContent?.trim();
/** "key value" of each row shown. */
const rowTexts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-test^="resistance-row-"]')].map((row) =>
    ['key', 'value'].map((part) => row.querySelector(`.m-key-value-item__${part}`)!.textContent).join(' '),
  );
const stepperLabel = () => text('resistance-stepper-label');

/**
 * The clicks follow each other without waiting for a render, so several presses work only if each
 * one builds on the value the last one left, not on what is drawn. A missing element throws here.
 */
async function tap(test: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) $(test)!.click();
  await settle();
}

/** A finger on the slider's knob of `test`, moved to each fraction of the track in turn, then lifted. */
async function drag(test: string, fractions: number[], onEachMove?: () => void): Promise<void> {
  // The track is measured once, before the first move, and each fraction counts from its left
  // edge. A fraction above 1 puts the finger past the right end, which is how the tests try the
  // upper limits.
  const slider = $(`${test}-slider`)!;
  const knob = slider.querySelector<HTMLElement>('.van-slider__button-wrapper')!;
  const track = slider.getBoundingClientRect();
  const knobBox = knob.getBoundingClientRect();
  const startX = knobBox.left + knobBox.width / 2;
  const y = knobBox.top + knobBox.height / 2;
  const touch = (x: number) => new Touch({ identifier: 1, target: knob, clientX: x, clientY: y });
  // A lifted finger is no longer among `touches` but still has to be in `changedTouches`, hence
  // the special case for touchend.
  const send = (type: string, x: number) =>
    knob.dispatchEvent(
      new TouchEvent(type, {
        touches: type === 'touchend' ? [] : [touch(x)],
        changedTouches: [touch(x)],
        bubbles: true,
        cancelable: true,
      }),
    );
  send('touchstart', startX);
  let x = startX;
  for (const fraction of fractions) {
    x = track.left + track.width * fraction;
    send('touchmove', x);
    // Lets Vue render the move first, so that `onEachMove` reads the label belonging to this
    // position.
    await nextTick();
    onEachMove?.();
  }
  send('touchend', x);
  await settle();
}

/** For a person to look at (test-results/ is not committed). */
const saveScreenshot = (name: string) =>
  page.screenshot({ path: `../../../../../test-results/screens/${name}.png` });

beforeAll(useDesignUnit);
// A new in-memory store for each test keeps the values applied in one from showing up in the next,
// although the device ids repeat.
beforeEach(async () => {
  writes = [];
  WTheme.initTheme(...appWThemes());
  const db = new DBService(new MemoryKeyValueStore());
  await db.init();
  Registry.put(DBService, db);
});
afterEach(() => {
  appNavigator.reset();
  document.body.replaceChildren();
  Registry.clear();
  resetEdition();
});

describe('the rows of the card', () => {
  it.each([
    ['an FE-C trainer', 13, ['目标功率 0 W', '模拟坡度 0.0 %', '阻力等级 0.0 %']],
    ['an FTMS trainer', 23, ['目标功率 0 W', '阻力等级 0 %', '模拟 铁人三项自行车']],
  ])('of %s', async (_case, modelId, rows) => {
    useEdition('local');
    await showCard(modelId);
    expect(rowTexts()).toEqual(rows);
    expect($('resistance-stepper-label')).toBeNull();
  });

  it('is not drawn for a trainer without resistance control', async () => {
    await showCard(9);
    expect($('resistance-control')).toBeNull();
  });

  // Arrows are read as true while they point right, that is, while their row is closed.
  it('opens the stepper of the tapped row only, closes it on a second tap and turns its arrow down', async () => {
    await showCard(13);
    const arrows = () => $$('resistance-arrow').map((img) => img.getAttribute('src')!.includes('_right'));
    expect(arrows()).toEqual([true, true, true]);
    await tap('resistance-row-0');
    expect([$$('resistance-stepper-label').length, !!$('resistance-stepper-0'), arrows()]).toEqual([
      1,
      true,
      [false, true, true],
    ]);
    await tap('resistance-row-1');
    expect([!!$('resistance-stepper-0'), !!$('resistance-stepper-1'), arrows()]).toEqual([
      false,
      true,
      [true, false, true],
    ]);
    await tap('resistance-row-1');
    expect([$$('resistance-stepper-label').length, arrows()]).toEqual([0, [true, true, true]]);
  });
});

describe('a stepper', () => {
  // The stepper's starting value is not an applied one: the row stays at 0 W until the first
  // write, and a minus at the lower limit writes nothing.
  it('starts a trainer that holds no less than 100 W at 100 W and goes no lower, while its row shows 0 W', async () => {
    await showCard(17);
    await tap('resistance-row-0');
    expect([stepperLabel(), rowTexts()[0]]).toEqual(['100 W', '目标功率 0 W']);
    await tap('resistance-stepper-minus');
    expect([stepperLabel(), writes]).toEqual(['100 W', []]);
    await tap('resistance-stepper-plus', 2);
    // FE-C target power in quarter watts: 101 W is 404, 102 W is 408.
    expect(writes).toEqual(['fec 31 ff ff ff ff ff 94 01', 'fec 31 ff ff ff ff ff 98 01']);
    expect([stepperLabel(), rowTexts()[0]]).toEqual(['102 W', '目标功率 102 W']);
  });

  // Adding 0.1 eight times in floating point gives 0.7999999999999999, so a sum that was merely
  // cut off would send 79 hundredths instead of 80.
  it('steps the slope in tenths exactly: eight presses send 0.8 %', async () => {
    await showCard(13);
    await tap('resistance-row-1');
    await tap('resistance-stepper-plus', 8);
    expect(writes).toHaveLength(8);
    // 0.8 % is 80 hundredths over the offset of 20000: 0x4e70.
    expect(writes.at(-1)).toBe('fec 33 ff ff ff ff 70 4e ff');
    expect([stepperLabel(), rowTexts()[1]]).toEqual(['0.8 %', '模拟坡度 0.8 %']);
  });

  it('sends nothing while the slider moves, and the final position once the finger is lifted', async () => {
    await showCard(23);
    await tap('resistance-row-0');
    const labels: string[] = [];
    await drag('resistance-stepper', [0.2, 0.5, 0.75], () => labels.push(stepperLabel()!));
    expect(labels).toEqual(['200 W', '500 W', '750 W']);
    // 750 is 0x02ee, sent low byte first. The one entry also shows that the three moves before it
    // wrote nothing.
    expect(writes).toEqual(['ftms 05 ee 02']);
    expect([stepperLabel(), rowTexts()[0]]).toEqual(['750 W', '目标功率 750 W']);
  });

  it('stops at the top of its range: plus at 10.0 does nothing', async () => {
    await showCard(13);
    await tap('resistance-row-2');
    await drag('resistance-stepper', [1.2]);
    // The last byte is twenty times the percentage shown: 10.0 gives 200 (c8), and 9.9 below gives
    // 198 (c6).
    expect([stepperLabel(), writes]).toEqual(['10.0 %', ['fec 30 ff ff ff ff ff ff c8']]);
    await tap('resistance-stepper-plus');
    expect(writes).toHaveLength(1);
    await tap('resistance-stepper-minus');
    expect([stepperLabel(), writes.at(-1)]).toEqual(['9.9 %', 'fec 30 ff ff ff ff ff ff c6']);
  });

  it('keeps its own value while closed, and starts again once another mode is applied', async () => {
    await showCard(13);
    await tap('resistance-row-1');
    await tap('resistance-stepper-plus', 3);
    await tap('resistance-row-0');
    await tap('resistance-stepper-plus', 5);
    await tap('resistance-row-1');
    // The target power renewed the slope's stepper; its row went to 0 with it.
    expect([stepperLabel(), rowTexts()[1]]).toEqual(['0.0 %', '模拟坡度 0.0 %']);
    // Opening the slope's stepper applied nothing, so the target power keeps the 5 W of its five
    // presses. Only a value applied in another mode resets a stepper.
    await tap('resistance-row-0');
    expect(stepperLabel()).toBe('5 W');
  });
});

describe('the simulation dialog', () => {
  async function openDialog(): Promise<DeviceDetailCommonLogic> {
    const logic = await showCard(23);
    // The number in a row's test name is its mode, not its place: the simulation is mode 3 but the
    // third row of this trainer, so it is tapped as row 3 and read as `rowTexts()[2]`.
    await tap('resistance-row-3');
    return logic;
  }
  const dialogTexts = () => [text('simulation-slope'), text('simulation-wind'), text('simulation-bike')];

  it('holds the slope to 15.0 and the wind to 20.0, in tenths, and sends nothing until applied', async () => {
    useEdition('local');
    await openDialog();
    expect(dialogTexts()).toEqual(['坡度 0.0 %', '风速 0.0 m/s', '铁人三项自行车\n(Cw:0.35,Crr:0.0033)']);
    await tap('simulation-slope-minus');
    await drag('simulation-slope', [0.5]);
    await tap('simulation-slope-plus', 3);
    // Half of the track from 0 to 15 is 7.5, and three presses add 0.3.
    expect(text('simulation-slope')).toBe('坡度 7.8 %');
    await drag('simulation-slope', [1.3]);
    await tap('simulation-slope-plus');
    await drag('simulation-wind', [1.3]);
    await tap('simulation-wind-plus');
    expect(dialogTexts().slice(0, 2)).toEqual(['坡度 15.0 %', '风速 20.0 m/s']);
    // A single minus leads straight to 19.9, which shows that neither the drag past the end nor
    // the extra plus was stored beyond 20.0.
    await tap('simulation-wind-minus');
    expect(text('simulation-wind')).toBe('风速 19.9 m/s');

    await tap('simulation-bike');
    await tap('simulation-bike-3');
    expect([text('simulation-bike'), $('simulation-bike-menu')]).toEqual([
      '山地自行车\n(Cw:0.7,Crr:0.0046)',
      null,
    ]);
    expect(writes).toEqual([]);

    await tap('simulation-apply');
    // Wind 19.9 m/s (19900 = 0x4dbc), grade 15 % (1500 = 0x05dc), Crr 0.0046, Cw 0.7.
    expect(writes).toEqual(['ftms 11 bc 4d dc 05 2e 46']);
    expect([$('simulation-dialog'), rowTexts()[2]]).toEqual([null, '模拟 山地自行车']);
  });

  it('is not closed by a tap beside it; "取消" closes it and leaves the trainer and the store as they were', async () => {
    const logic = await openDialog();
    // A real pointer click at the layer's corner lands on whatever is drawn there, unlike the
    // scripted click of `tap`, which would reach its element even if covered.
    await userEvent.click($('m-dialog-layer')!, { position: { x: 5, y: 5 } });
    await settle();
    expect($('simulation-dialog')).not.toBeNull();
    // Changes a value first, so that cancelling has something to discard.
    await tap('simulation-slope-plus');
    await tap('simulation-cancel');
    expect([$('simulation-dialog'), writes, logic.resistanceControlModel]).toEqual([null, [], null]);
    expect(DBService.instance.readResistanceControl('T-23')).toBeNull();
  });

  it('opens again from the applied values with a second tap, which also clears the selection', async () => {
    const logic = await openDialog();
    await tap('simulation-slope-plus', 4);
    await tap('simulation-wind-plus', 2);
    await tap('simulation-apply');
    expect(logic.resistanceControlValue.peek().mode).toBe(3);

    // The row was left selected by applying, so this tap sets the mode to null and opens the
    // dialog at once. The stored values outlive the cleared selection.
    await tap('resistance-row-3');
    expect(logic.resistanceControlValue.peek().mode).toBeNull();
    expect(dialogTexts().slice(0, 2)).toEqual(['坡度 0.4 %', '风速 0.2 m/s']);
    expect(DBService.instance.readResistanceControl('T-23')).toMatchObject({
      type: 3,
      simulationSlop: 0.4,
      simulationWind: 0.2,
    });
  });
});

describe('the looks', () => {
  // Asserts nothing about the pictures; it fails only if a step throws, for instance when an
  // element to tap is missing.
  it.each<[Edition]>([['local'], ['abroad']])('in the %s edition', async (edition) => {
    useEdition(edition);
    await showCard(13);
    await tap('resistance-row-1');
    await tap('resistance-stepper-plus', 25);
    await saveScreenshot(`card-fec-slope-${edition}`);
    // The second card is shown within the same test, before `afterEach` runs, so the first has to
    // be removed here. Otherwise `$` would still find the elements of the first card.
    document.body.replaceChildren();
    appNavigator.reset();
    await showCard(23);
    await tap('resistance-row-3');
    await tap('simulation-bike');
    await saveScreenshot(`dialog-menu-${edition}`);
  });
});
