/*
 * Drives the spin-down page's logic with simulated trainers, from the bytes written at the start
 * through the progress texts to the result, its statistics post and the ways it can fail. A
 * trainer is connected first, then the page is opened with that device's id. From there the
 * trainer's answers reach the page through the device's spindown record, which some tests also
 * change directly. Posts, toasts and opened links go into recorders that are renewed before each
 * test. The timers are fake, so a simulated run moves on only when a test advances them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shownDialog, TestBasePage, settle, openBuiltRoute } from '@/app/app-test-support';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WSpindownStatus } from '@/framework/bluetooth/model/w-spindown-model';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { CommandTrainer } from '@/platform/ble/sim/command-trainer';
import { FecTrainer } from '@/platform/ble/sim/fec-trainer';
import { FITNESS_MACHINE_CONTROL_POINT } from '@/platform/ble/sim/fitness-machine';
import { FtmsTrainer } from '@/platform/ble/sim/ftms-trainer';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import {
  connectPeripheral,
  recordWrites,
  runUntilSettled,
  useDetailScreenApp,
  type LoggedWrite,
} from '@/app/device-test-support';
import { SpinDownLogic } from './spin-down-logic';
import { getFailTypeText } from './spin-down-texts';

const screen = useDetailScreenApp();
/**
 * The device id travels as the route's argument and comes back to the factory untyped, hence the
 * cast.
 */
const openSpinDown = (deviceId: string) =>
  openBuiltRoute('/spin_down', (id) => new SpinDownLogic(id as string), { argument: deviceId });

const RESULT_TYPES: readonly StatisticsType[] = [StatisticsType.spinDownResult];
let posts: { type: StatisticsType; map: unknown }[];
let toasts: string[];
let opener: RecordingUrlOpener;
// The mocks read these variables when they are called, so assigning new arrays here is enough to
// keep one test's posts and toasts out of the next.
beforeEach(() => {
  posts = [];
  toasts = [];
  // The link's own events are posted too; only the results are this page's.
  vi.spyOn(StatisticsUtil, 'postOld').mockImplementation((type, { dataMap } = {}) => {
    if (RESULT_TYPES.includes(type)) posts.push({ type, map: dataMap });
  });
  vi.spyOn(WToast, 'show').mockImplementation(async (text) => void toasts.push(text));
  opener = new RecordingUrlOpener();
  UrlOpenerHolder.install(opener);
});

/**
 * Factories and not instances, so that each test connects a new peripheral with no state from an
 * earlier spin-down.
 */
const ftms27 = () => new FtmsTrainer({ id: 'D2:10:1B:00:27:01', name: 'Velkor T27 0127', modelId: 27 });
const fec17 = () => new FecTrainer({ id: 'D2:10:11:00:17:01', name: 'Velkor T17 0117', modelId: 17 });

/** The trainer connected, its writes recorded, and the spin-down page open over the detail screen. */
async function openPage(peripheral: VirtualPeripheral): Promise<{
  logic: SpinDownLogic;
  device: WBleDevice;
  writes: LoggedWrite[];
}> {
  const device = await connectPeripheral(screen.app, peripheral);
  // Recording starts after the connection, which keeps the connection's own writes out of the log,
  // and before the page opens, so a write made by opening it would show up.
  const writes = recordWrites(peripheral);
  const logic = openSpinDown(device.id);
  return { logic, device, writes };
}

describe('getFailTypeText', () => {
  // With code 0 the measured time decides: 40.0 s and more is too loose, 30.0 s is too tight, and
  // 35.0 s and 39.99 s give no hint. With codes 1 to 3 the code itself decides: 35.0 s gives
  // nothing under code 0 but "too tight" under code 2. A missing time under code 0 and an unknown
  // code such as 4 or -1 both give an empty text.
  it.each([
    [0, null, ''],
    [0, 40.0, '当前皮带过松，请根据教程调紧皮带后重试'],
    [0, 65.54, '当前皮带过松，请根据教程调紧皮带后重试'],
    [0, 30.0, '当前皮带过紧，请根据教程调松皮带后重试'],
    [0, 35.0, ''],
    [0, 39.99, ''],
    [1, null, '当前皮带过松，请用3mm六角扳手插入骑行台，顺时针调整皮带后重试'],
    [2, 35.0, '当前皮带过紧，请用3mm六角扳手插入骑行台，逆时针调整皮带后重试'],
    [3, null, '阻尼轮消旋转速不稳，请联系在线技术支持进行售后处理'],
    [4, 50, ''],
    [-1, 50, ''],
  ])('code %i with %s s: %j', (failType, value, hint) => {
    expect(getFailTypeText(failType, value)).toBe(hint);
  });
});

describe('the start of a spin-down', () => {
  // On the FTMS control point, 13 is the opcode of Spin Down Control and 01 asks for the start.
  // The last byte of the FE-C frame, 99, is the XOR of the twelve bytes before it, so changing one
  // of them changes it too.
  it.each([
    [
      'FTMS trainer 27: Spin Down Control on the control point, with response',
      ftms27,
      'CH_FTMS_ControlPoint 13 01',
    ],
    ['command trainer 258: the same', () => new CommandTrainer(), 'CH_FTMS_ControlPoint 13 01'],
    [
      'FE-C trainer 17: the calibration request',
      fec17,
      'CH_Fec_Write a4 09 4f 05 01 80 00 ff ff ff ff ff 99',
    ],
  ])('%s', async (_case, make, frame) => {
    const { logic, writes } = await openPage(make());
    // The promise is held back so that the view can be checked before the trainer has had a chance
    // to answer.
    const started = logic.onBtnStart();
    // Progress at once, before any answer, with no target yet.
    expect([logic.view, logic.instructionText]).toEqual(['progress', '请加速至：0.00 km/h']);
    await runUntilSettled(started);
    await settle(100);
    // The whole log is compared, so a second or repeated write within the settling time fails the
    // test as well.
    expect(writes.map((write) => write.text)).toEqual([frame]);
  });

  it("shows the trainer's target, the stop and the time; one post per result notification", async () => {
    const { logic, device } = await openPage(ftms27());
    await runUntilSettled(logic.onBtnStart());
    await settle(100);
    expect(logic.instructionText).toBe('请加速至：32.00 km/h');
    // The simulated trainer reports the target speed as reached within these 4 seconds and its
    // result within the next 5. A change to the simulator's timing has to be matched here.
    await vi.advanceTimersByTimeAsync(4000);
    expect(logic.instructionText).toBe('速度已达到，请停止踩踏，等待消旋结果');
    await vi.advanceTimersByTimeAsync(5000);
    expect([logic.view, logic.resultText('success')]).toEqual(['success', '本次消旋结果：1.85s']);
    // A repeated result notification is posted again.
    device.deviceData.spindown.refresh();
    // Both posts carry the same value: the page posts on every notification of a result and does
    // not compare it with the last one.
    expect(posts).toEqual([
      { type: StatisticsType.spinDownResult, map: { type: 'Succ', value: 1.85 } },
      { type: StatisticsType.spinDownResult, map: { type: 'Succ', value: 1.85 } },
    ]);
  });

  it('starts on the start view after an earlier result, keeping the failure code', async () => {
    const device = await connectPeripheral(screen.app, fec17());
    // Leaves the record as a finished spin-down would, before any page exists. Opening the page
    // has to clear it, or the page would begin on the old success view.
    device.deviceData.spindown.update((record) => {
      Object.assign(record, {
        status: WSpindownStatus.success,
        speedRange: [30, 30],
        value: 2.5,
        errorCode: 3,
      });
    });
    const heard = vi.fn();
    device.deviceData.spindown.listen(heard);
    const logic = openSpinDown(device.id);
    // Clearing the old record may notify listeners no more than once, so they are not called for
    // each field in turn.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(logic.view).toBe('start');
    expect(device.deviceData.spindown.peek()).toMatchObject({
      speedRange: [0, 0],
      value: null,
      errorCode: 3,
    });
  });

  // The device and its record outlive the page, so a page that closes must stop listening to them.
  it('posts nothing for a page already closed, however often it was opened', async () => {
    const { device } = await openPage(fec17());
    for (let visit = 0; visit < 3; visit++) {
      appNavigator.back();
      void appNavigator.push('/spin_down', device.id);
    }
    appNavigator.back();
    device.deviceData.spindown.update((record) => {
      record.status = WSpindownStatus.fail;
    });
    expect(posts).toEqual([]);
    void appNavigator.push('/spin_down', device.id);
    device.deviceData.spindown.update((record) => {
      record.status = WSpindownStatus.fail;
    });
    // Five pages have been opened by now: one by openPage, three in the loop and this last one. If
    // closed pages kept listening, this update would be posted up to five times.
    expect(posts).toHaveLength(1);
  });
});

describe('a spin-down that cannot run', () => {
  it('a start the trainer refuses ends in the fail view and is posted', async () => {
    /** Answers the spin-down with "operation failed". */
    class RefusingTrainer extends FtmsTrainer {
      /**
       * Replies to any write on the control point with an FTMS response: 80 marks a response, 13
       * repeats the request's opcode and 04 is "operation failed". Writes to other characteristics
       * keep the normal behaviour.
       */
      override onWrite(uuid: string, bytes: number[], withResponse: boolean): void {
        if (uuid !== FITNESS_MACHINE_CONTROL_POINT) return super.onWrite(uuid, bytes, withResponse);
        this.notify(FITNESS_MACHINE_CONTROL_POINT, [0x80, 0x13, 0x04]);
      }
    }
    const { logic } = await openPage(new RefusingTrainer({ id: 'D2:10:1B:00:27:01', modelId: 27 }));
    await runUntilSettled(logic.onBtnStart());
    await settle(100);
    expect(logic.view).toBe('fail');
    // A refusal that comes from the trainer counts as a result and is posted, with a null value
    // because no time was measured. A start whose write fails is not posted, as a later test
    // shows.
    expect(posts).toEqual([{ type: StatisticsType.spinDownResult, map: { type: 'Fail', value: null } }]);
  });

  it('a start on a dropped link is not sent: the start view and the notice', async () => {
    const { logic, device, writes } = await openPage(fec17());
    screen.app.central.dropLink(device.id);
    await settle(100);
    // Drops whatever notices the lost link itself raised, so the one checked below comes from the
    // start.
    toasts.length = 0;
    await runUntilSettled(logic.onBtnStart());
    expect([logic.view, toasts, writes]).toEqual(['start', ['请先连接设备'], []]);
  });

  // The write returns false in both cases. What tells them apart is whether the link is still
  // there afterwards: without it the user is asked to connect, with it the spin-down has failed.
  it.each([
    ['lost with the link: back to the start view with the notice', true, 'start', ['请先连接设备']],
    ['refused on a connected trainer: the fail view', false, 'fail', []],
  ] as const)('a start write %s', async (_case, linkGoes, view, notices) => {
    const { logic, device } = await openPage(fec17());
    vi.spyOn(device, 'writeWithoutResponse').mockImplementation(async () => {
      if (linkGoes) screen.app.central.dropLink(device.id);
      // Gives the dropped link time to reach the device's state before the write reports its
      // failure.
      await vi.advanceTimersByTimeAsync(100);
      return false;
    });
    toasts.length = 0;
    await runUntilSettled(logic.onBtnStart());
    // Only the last notice is compared, since the dropped link may add its own. For the second
    // case the empty list means that no notice is shown at all.
    expect([logic.view, toasts.slice(-1)]).toEqual([view, notices.slice(-1)]);
    expect(posts).toEqual([]);
  });

  it('a link that drops in the progress view ends in the fail view, with no result and no post', async () => {
    const { logic, device } = await openPage(fec17());
    await runUntilSettled(logic.onBtnStart());
    screen.app.central.dropLink(device.id);
    await settle(100);
    // The trainer sent neither a time nor a failure code, so both the result and the hint are
    // empty, and there is nothing to post.
    expect([logic.view, logic.resultText('fail'), logic.failHint]).toEqual(['fail', '', '']);
    expect(toasts).toEqual(['请先连接设备']);
    expect(posts).toEqual([]);
  });
});

describe('the system back', () => {
  it('is refused on the start view and asks before leaving a running spin-down', async () => {
    const { logic } = await openPage(fec17());
    // No dialog is involved on the start view: the answer comes without anyone tapping.
    expect(await logic.onWillPop()).toBe(false);
    await runUntilSettled(logic.onBtnStart());

    // The call waits for the dialog's answer, so its promise is kept while the button is tapped.
    // Cancelling leaves the spin-down running, which is why the second attempt asks again.
    const stay = logic.onWillPop();
    shownDialog()!.tap('取消');
    expect(await stay).toBe(false);
    const leave = logic.onWillPop();
    expect(shownDialog()!.content).toBe('校准尚未完成，确定要离开吗？');
    shownDialog()!.tap('确定');
    expect(await leave).toBe(true);
  });

  it('"完成" and "以后再说" go one route back', async () => {
    const { logic } = await openPage(fec17());
    logic.onBtnBack();
    expect(appNavigator.topPage?.component).toBe(TestBasePage);
    // The logic is closed as part of the step back, without waiting for a timer.
    expect(logic.isClosed).toBe(true);
  });
});

describe('the tutorial and the support link', () => {
  // A function and not a constant, because a test can install other build settings and must then
  // see the current ones.
  const settings = () => BuildSettingsHolder.shared;

  it.each([
    ['trainer 17: the picture', 17, 'local', `/K1M7_adjust.jpg`],
    ['trainer 22, local edition', 22, 'local', '/K7M2_spindown_zh.png'],
    ['trainer 22, abroad edition', 22, 'abroad', '/K7M2_spindown_en.png'],
  ] as const)('%s', async (_case, modelId, edition, path) => {
    await screen.start(edition);
    // Installed again after the app has started for the edition, so the recorder is the opener in
    // force whatever the start set up.
    UrlOpenerHolder.install(opener);
    const { logic, device } = await openPage(fec17());
    // Overwriting the model id of a connected device lets one simulated trainer stand for both
    // models. It works because the tutorial is chosen from the device's model at the tap, after
    // this line has run.
    device.deviceInfo.modelId = modelId;
    await logic.onBtnTutorial();
    expect(opener.opened).toEqual([`${settings().staticFileHost}${path}`]);
    // A picture is opened without asking first.
    expect(opener.asked).toEqual([]);
  });

  it('opens the video page only when the phone can, else tells to check the network', async () => {
    // Trainer 27 has no tutorial picture in its profile, so its link falls back to the video page.
    // Unlike a picture, that page is opened only after the phone has been asked.
    const { logic } = await openPage(ftms27());
    const video = `${settings().tutorialVideoSite}/x/page/u0843tqi7x5.html`;
    opener.openable = () => false;
    await logic.onBtnTutorial();
    expect([opener.asked, opener.opened, toasts]).toEqual([[video], [], ['无法打开教程，请检查手机网络']]);
    opener.openable = () => true;
    await logic.onBtnTutorial();
    expect(opener.opened).toEqual([video]);
  });

  it('refuses with a notice where the build names no address', async () => {
    // The links need their host from the build settings. With empty hosts each tap ends in the
    // notice before an address is put together, hence two notices and nothing opened.
    BuildSettingsHolder.install({ ...settings(), staticFileHost: '', tutorialVideoSite: '', chatHost: '' });
    const { logic } = await openPage(fec17());
    await logic.onBtnTutorial();
    logic.onBtnSupport();
    expect([opener.opened, toasts]).toEqual([
      [],
      ['此版本未配置该功能，暂时无法使用', '此版本未配置该功能，暂时无法使用'],
    ]);
  });

  it('opens the support chat with the install id as client and nick name', async () => {
    const { logic } = await openPage(fec17());
    logic.onBtnSupport();
    await settle(100);
    const chat = new URL(opener.opened[0]);
    expect(chat.searchParams.get('clientId')).not.toBe('');
    // The same install id fills both places. The parameter uses single quotes and is not valid
    // JSON, so it is compared as text and not parsed.
    expect(chat.searchParams.get('otherParams')).toBe(`{'nickName':'${chat.searchParams.get('clientId')}'}`);
  });

  it('shows nothing for a page left while the phone was asked', async () => {
    const { logic } = await openPage(ftms27());
    opener.openable = () => false;
    // The tap is now waiting for the phone's answer. The page closes meanwhile, and the check made
    // after that wait finds it closed, so the network notice is dropped.
    const asking = logic.onBtnTutorial();
    logic.onBtnBack();
    await asking;
    expect(toasts).toEqual([]);
  });
});

describe('the warm-up trainer 12', () => {
  it('describes its warm-up spin-down and offers no hint, tutorial or support', async () => {
    const trainer = new FecTrainer({ id: 'D2:10:0C:00:12:01', name: 'Velkor T12', modelId: 12 });
    const { logic } = await openPage(trainer);
    // Only the opening words are compared, which tells the warm-up description from the usual one
    // and leaves the rest of the text free to change.
    expect(logic.descMsg).toMatch(/^热胎消旋校/);
    expect(logic.hasFailHelp).toBe(false);
  });
});
