/*
 * Runs spin-down and zero calibrations on virtual devices, from the start view through progress to
 * success or failure. The helpers build on each other: openDetail connects a device through the
 * scan list, and openSpinDown or openZeroCalibration goes on from there to the calibration page.
 * The tests follow that page by its data-view attribute. Outcomes are steered by a script run on
 * the device before it is connected, or by dropping its link midway. Results are read from the
 * screen and, in the tests with a cloud scope, from the event posted to the cloud.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { noteToasts, screenshot, stack, toastTexts, type Edition } from './support/screens';
import { openScanList, scanRow } from './support/device-screens';
import type { ScriptedPeripheral } from './support/sim';
import { expectEditionTexts } from './support/texts';

/**
 * The ids are those of the virtual devices. The same string picks the row in the scan list, the
 * device to script and the link to drop.
 */
const Trainers = {
  ftms27: 'D2:10:1B:00:27:01',
  fec17: 'D2:10:11:00:17:01',
  fec13: 'D2:10:0D:13:10:07',
  command258: 'D2:10:02:58:00:03',
} as const;
const Meters = {
  spider38: 'D2:10:26:00:03:38',
  quibPedal347: 'D2:10:5B:01:00:03',
  crank31: 'D2:10:1F:00:08:31',
  crank46: 'D2:10:2A:00:46:01',
  crank42: 'D2:10:2A:00:09:01',
} as const;

const DETAIL = '[data-route="/device_detail_common"]';

const TEXTS = {
  local: {
    ridden: '已完成骑行',
    spinDown: { start: '消旋校准', progress: '正在消旋', success: '消旋成功', fail: '消旋失败' },
    zero: { start: '零点校准', progress: '正在校准', success: '校准成功', fail: '校准失败' },
    // The speed arrives as finished text, so its two decimals, as in "32.00", are part of what is
    // checked.
    target: (speed: string) => `请加速至：${speed} km/h`,
    stop: '速度已达到，请停止踩踏，等待消旋结果',
    noSpeed: '当前速度：0.00 km/h',
    spinDownResult: (seconds: string) => `本次消旋结果：${seconds}s`,
    zeroResult: (offset: string) => `本次校准结果：${offset}`,
    looseBelt: '当前皮带过松，请根据教程调紧皮带后重试',
    // No Chinese row: the key shows.
    tightBeltCode: '当前皮带过紧，请用3mm六角扳手插入骑行台，逆时针调整皮带后重试',
    leave: '校准尚未完成，确定要离开吗？',
    ok: '确定',
    cancel: '取消',
    notConnected: '请先连接设备',
  },
  abroad: {
    ridden: 'Completed',
    spinDown: {
      start: 'Spin Down',
      progress: 'Calibrating',
      success: 'Calibration Success',
      fail: 'Calibration Fail',
    },
    zero: {
      start: 'Zero Calibration',
      progress: 'CALIBRATING',
      success: 'Calibration Success',
      fail: 'Calibration Fail',
    },
    target: (speed: string) => `Speed up, target：${speed} km/h`,
    stop: 'Speed reached the peak, please stop and wait for result',
    noSpeed: 'Current：0.00 km/h',
    spinDownResult: (seconds: string) => `Spin Down Time: ${seconds}s`,
    zeroResult: (offset: string) => `The calibration result is ${offset}`,
    looseBelt: 'Please frap the belt follow the photo or video,then back to retry.',
    tightBeltCode:
      'The belt is too tight. Please insert a 3mm hex wrench into the exercise bike and turn it counterclockwise to adjust the belt. Then try again.',
    leave: 'The calibration has not finished yet. Leave this page?',
    ok: 'OK',
    cancel: 'Cancel',
    notConnected: 'Please connect the device',
  },
} as const;

/**
 * The fields differ from device to device, so the type stays open and names just the state object
 * that a script may write to.
 */
type SimPeripheral = Record<string, unknown> & { state: Record<string, unknown> };

/** Runs `script` on the virtual device before or while the walk goes (faults, outcomes). */
function scriptDevice(page: Page, id: string, script: string): Promise<void> {
  // The script travels as text because the code runs in the browser, where the device object
  // lives.
  return page.evaluate(
    ([deviceId, body]) => {
      const device = window.__sim.peripheral<ScriptedPeripheral<SimPeripheral>>(deviceId);
      // The text becomes the body of a function whose one parameter is device, so
      // "device.spinDownOutcome = 'fail'" sets that field on the simulator's own object.
      new Function('device', body)(device);
    },
    [id, script] as const,
  );
}

/** Connects the device through the app's connect flow; its screen once the start-up reads ended. */
async function openDetail(page: Page, edition: Edition, id: string, script?: string): Promise<Locator> {
  await openScanList(page, edition);
  // The app must be open by now, as the simulator belongs to the page, and the device not yet
  // connected, so that what the start-up reads already sees the scripted values.
  if (script) await scriptDevice(page, id, script);
  await scanRow(page, id).click();
  const detail = page.locator(DETAIL);
  // The name comes first and the loading overlay second: before the connection starts there may be
  // no overlay yet, and its absence would prove nothing.
  await expect(detail.locator('[data-test="header-name"]')).not.toBeEmpty({ timeout: 25_000 });
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 25_000 });
  return detail;
}

const calibrationView = (page: Page) => page.locator('[data-test="calibration-view"]');

/** The spin-down page of a trainer, past the riding reminder of the trainers that have one. */
async function openSpinDown(page: Page, edition: Edition, id: string, script?: string): Promise<Locator> {
  const detail = await openDetail(page, edition, id, script);
  await detail.locator('[data-test="bottom-button-spin-down"]').click();
  const reminder = page.locator('[data-test="alert-dialog-card"]');
  // This trainer goes straight to the calibration page. The others first ask whether the rider has
  // ridden, and waiting for that dialog here would time out.
  if (id !== Trainers.fec13) {
    await reminder.getByText(TEXTS[edition].ridden, { exact: true }).click();
    // Gone before the walk goes on, so a dialog the page opens next is the only one.
    await expect(reminder).toHaveCount(0);
  }
  const view = calibrationView(page);
  await expect(view).toHaveAttribute('data-view', 'start');
  return view;
}

async function openZeroCalibration(
  page: Page,
  edition: Edition,
  id: string,
  script?: string,
): Promise<Locator> {
  const detail = await openDetail(page, edition, id, script);
  // Left open, the pictures would lie over the button that is tapped next.
  if (id === Meters.quibPedal347) {
    // The pedal's installation pictures open over its screen on the first visits.
    await page.locator('[data-test="klnv207-close"]').click();
    await expect(page.locator('[data-test="klnv207-installation-dialog"]')).toHaveCount(0);
  }
  await detail.locator('[data-test="bottom-button-zero-calibration"]').click();
  const view = calibrationView(page);
  await expect(view).toHaveAttribute('data-view', 'start');
  return view;
}

const shot = (page: Page, name: string) => screenshot(page, name);

for (const edition of ['local', 'abroad'] as const) {
  const text = TEXTS[edition];

  test(`spin-down on the FTMS trainer: start, the trainer's target, stop, the time (${edition})`, async ({
    page,
    request,
  }) => {
    // The two waits in openDetail alone may take 25 + 25 = 50 s, so the test is given more time.
    test.setTimeout(60_000);
    const cloud = await useCloudScope(page, request);
    const view = await openSpinDown(page, edition, Trainers.ftms27);
    await expect(view.locator('[data-test="calibration-title"]')).toHaveText(text.spinDown.start);
    await expectEditionTexts(page, edition);
    await shot(page, `spin-down-start-${edition}`);

    await view.locator('[data-test="calibration-start"]').click();
    await expect(view).toHaveAttribute('data-view', 'progress');
    // The target comes from the device, not from the app: the FE-C trainer further down asks for
    // 30.60 instead.
    await expect(view.locator('[data-test="spin-down-instruction"]')).toHaveText(text.target('32.00'));
    await expectEditionTexts(page, edition);
    await shot(page, `spin-down-progress-${edition}`);
    // The same line changes its text once the virtual trainer has reached the target speed, so the
    // check waits for that change.
    await expect(view.locator('[data-test="spin-down-instruction"]')).toHaveText(text.stop, {
      timeout: 8_000,
    });
    await expectEditionTexts(page, edition);
    await shot(page, `spin-down-stop-${edition}`);

    await expect(view).toHaveAttribute('data-view', 'success', { timeout: 10_000 });
    await expect(view.locator('[data-test="calibration-result"]')).toHaveText(text.spinDownResult('1.85'));
    await expectEditionTexts(page, edition);
    await shot(page, `spin-down-success-${edition}`);
    // The event may reach the cloud after the success view shows, so the log is polled. Exactly
    // one is expected for one run.
    await expect
      .poll(async () => (await cloud.requests({ path: '/tessaly/event/device/spinDownResult' })).length)
      .toBe(1);
    const [post] = await cloud.requests({ path: '/tessaly/event/device/spinDownResult' });
    // The event carries the time as a number, the same 1.85 that the screen shows as text.
    expect(post.body).toMatchObject({ type: 'Succ', value: 1.85 });

    await view.locator('[data-test="calibration-done"]').click();
    await expect(calibrationView(page)).toHaveCount(0);
    // Finishing removes the calibration page and uncovers the device's own screen, still connected
    // to the walk that opened it.
    expect((await stack(page)).at(-1)!.name).toBe('/device_detail_common');
  });
}

for (const edition of ['local', 'abroad'] as const) {
  const text = TEXTS[edition];

  test(`a failed spin-down on the FE-C trainer: the belt hint, the picture tutorial and support (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const cloud = await useCloudScope(page, request);
    // The outcome has to be scripted before the connection, which is why it is passed through the
    // helper and not set on the open page.
    const view = await openSpinDown(page, edition, Trainers.fec17, "device.spinDownOutcome = 'fail'");
    await view.locator('[data-test="calibration-start"]').click();
    await expect(view.locator('[data-test="spin-down-instruction"]')).toHaveText(text.target('30.60'));
    await expect(view).toHaveAttribute('data-view', 'fail', { timeout: 10_000 });
    await expect(view.locator('[data-test="calibration-title"]')).toHaveText(text.spinDown.fail);
    // No time: the trainer's 0xFFFF, a belt too loose.
    await expect(view.locator('[data-test="calibration-result"]')).toHaveText(text.spinDownResult('65.54'));
    await expect(view.locator('[data-test="spin-down-hint"]')).toHaveText(text.looseBelt);
    await expectEditionTexts(page, edition);
    await shot(page, `spin-down-fail-${edition}`);
    await expect
      .poll(async () => (await cloud.requests({ path: '/tessaly/event/device/spinDownResult' })).length)
      .toBe(1);
    const [post] = await cloud.requests({ path: '/tessaly/event/device/spinDownResult' });
    // 0xFFFF is 65535; taken as thousandths of a second that is 65.535, shown and posted as 65.54.
    // The value is sent with a failure too.
    expect(post.body).toMatchObject({ type: 'Fail', value: 65.54 });

    // The popup is awaited from before the tap, so that it cannot open before anyone listens. The
    // chat and the video below follow the same order.
    const picture = page.waitForEvent('popup');
    await view.locator('[data-test="calibration-tutorial"]').click();
    const pictureUrl = (await picture).url();
    expect(new URL(pictureUrl).pathname).toBe('/K1M7_adjust.jpg');
    // Fetches the picture itself, so the address is known to lead to an image and not just to have
    // the right path. The type is the one the server gives, whatever the file's ending says.
    expect((await request.get(pictureUrl)).headers()['content-type']).toBe('image/png');
    const chat = page.waitForEvent('popup');
    await view.locator('[data-test="calibration-support"]').click();
    const chatUrl = new URL((await chat).url());
    // The chat gets the install id of this test's scope, which ties the conversation to this
    // installation.
    expect([chatUrl.pathname, chatUrl.searchParams.get('clientId')]).toEqual([
      '/wapchat.html',
      cloud.installId,
    ]);
  });

  test(`the command trainer's failure code gives its hint; its tutorial is the video page (${edition})`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // This device keeps its outcome under spinDown and its code under state, unlike the FE-C
    // trainer with its single spinDownOutcome field.
    const view = await openSpinDown(
      page,
      edition,
      Trainers.command258,
      "device.spinDown.outcome = 'fail'; device.state.spinDownErrorCode = 2",
    );
    await view.locator('[data-test="calibration-start"]').click();
    await expect(view.locator('[data-test="spin-down-instruction"]')).toHaveText(text.target('32.00'));
    await expect(view).toHaveAttribute('data-view', 'fail', { timeout: 12_000 });
    // This trainer tells a code instead of a time: no result line.
    await expect(view.locator('[data-test="calibration-result"]')).toHaveText('');
    // The code 2 set above selects this hint about a belt that is too tight, the opposite of the
    // loose belt on the FE-C trainer.
    await expect(view.locator('[data-test="spin-down-hint"]')).toHaveText(text.tightBeltCode);
    await expectEditionTexts(page, edition);
    await shot(page, `spin-down-fail-code-${edition}`);
    const video = page.waitForEvent('popup');
    await view.locator('[data-test="calibration-tutorial"]').click();
    expect(new URL((await video).url()).pathname).toBe('/x/page/u0843tqi7x5.html');
  });

  test(`the system back stays on the start view and leaves a running spin-down after a confirmation (${edition})`, async ({
    page,
  }) => {
    const view = await openSpinDown(page, edition, Trainers.ftms27);
    // On the start view the back step is swallowed without a question: the view stays and the page
    // remains on top of the stack.
    await page.goBack();
    await expect(view).toHaveAttribute('data-view', 'start');
    expect((await stack(page)).at(-1)!.name).toBe('/spin_down');

    await view.locator('[data-test="calibration-start"]').click();
    await expect(view).toHaveAttribute('data-view', 'progress');
    const dialog = page.locator('[data-test="alert-dialog-card"]');
    await page.goBack();
    await expect(dialog).toContainText(text.leave);
    await expectEditionTexts(page, edition, '[data-test="alert-dialog-card"]');
    await shot(page, `spin-down-leave-dialog-${edition}`);
    await dialog.getByText(text.cancel, { exact: true }).click();
    // The first dialog must be gone before the next back step, or the later tap on OK could meet
    // the old one.
    await expect(dialog).toHaveCount(0);
    // Declining keeps the run going; the question alone must not stop it.
    await expect(view).toHaveAttribute('data-view', 'progress');

    // Asks a second time, so one refusal does not switch the confirmation off.
    await page.goBack();
    await dialog.getByText(text.ok, { exact: true }).click();
    await expect(calibrationView(page)).toHaveCount(0);
    expect((await stack(page)).at(-1)!.name).toBe('/device_detail_common');
  });
}

test('a spin-down whose link drops ends in the fail view with the notice', async ({ page }) => {
  const view = await openSpinDown(page, 'local', Trainers.fec13);
  await view.locator('[data-test="calibration-start"]').click();
  // Waits until the speed shows, so the link drops in the middle of a run and not while it is
  // being started.
  await expect(view.locator('[data-test="spin-down-speed"]')).toBeVisible();
  // Toasts vanish by themselves, so they are recorded from before the drop and searched
  // afterwards.
  await noteToasts(page);
  await page.evaluate((id) => window.__sim.dropLink(id), Trainers.fec13);
  await expect(view).toHaveAttribute('data-view', 'fail');
  await expect.poll(() => toastTexts(page)).toContain(TEXTS.local.notConnected);
  // A lost link says nothing about the belt, so the fail view comes without a hint.
  await expect(view.locator('[data-test="spin-down-hint"]')).toHaveCount(0);
  await shot(page, 'spin-down-link-lost-local');
});

for (const edition of ['local', 'abroad'] as const) {
  const text = TEXTS[edition];

  test(`zero offset of the Quib pedal: start, progress through its 4 s, the result (${edition})`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    const view = await openZeroCalibration(page, edition, Meters.quibPedal347);
    await expect(view.locator('[data-test="calibration-title"]')).toHaveText(text.zero.start);
    await expectEditionTexts(page, edition);
    await shot(page, `zero-calibration-start-${edition}`);
    await view.locator('[data-test="calibration-start"]').click();
    await expect(view).toHaveAttribute('data-view', 'progress');
    await expect(view.locator('[data-test="calibration-title"]')).toHaveText(text.zero.progress);
    await expectEditionTexts(page, edition);
    await shot(page, `zero-calibration-progress-${edition}`);
    // The pedal needs 4 s for its measurement, and 8 s leaves room for that.
    await expect(view).toHaveAttribute('data-view', 'success', { timeout: 8_000 });
    await expect(view.locator('[data-test="calibration-title"]')).toHaveText(text.zero.success);
    await expect(view.locator('[data-test="calibration-result"]')).toHaveText(text.zeroResult('-10.0'));
    await expectEditionTexts(page, edition);
    await shot(page, `zero-calibration-success-${edition}`);
    await expect
      .poll(
        async () => (await cloud.requests({ path: '/tessaly/event/device/zeroCalibrationResult' })).length,
      )
      .toBe(1);
    const [post] = await cloud.requests({ path: '/tessaly/event/device/zeroCalibrationResult' });
    // The event holds the plain number -10, while the screen shows it with one decimal as "-10.0".
    expect(post.body).toMatchObject({ type: 'Succ', value: -10 });
    await view.locator('[data-test="calibration-done"]').click();
    await expect(calibrationView(page)).toHaveCount(0);
  });

  test(`a zero calibration the spider refuses ends in the fail view with the steps (${edition})`, async ({
    page,
  }) => {
    // The spider reports an offset even when it refuses, so the fail view below shows a result
    // line as well as the steps.
    const view = await openZeroCalibration(
      page,
      edition,
      Meters.spider38,
      "device.zeroCalibrationOutcome = 'fail'",
    );
    await view.locator('[data-test="calibration-start"]').click();
    await expect(view).toHaveAttribute('data-view', 'fail');
    await expect(view.locator('[data-test="calibration-title"]')).toHaveText(text.zero.fail);
    await expect(view.locator('[data-test="calibration-result"]')).toHaveText(text.zeroResult('-7.0'));
    await expect(view.locator('[data-test="zero-calibration-steps"]')).toBeVisible();
    await expectEditionTexts(page, edition);
    await shot(page, `zero-calibration-fail-${edition}`);
  });
}

// Each row is a device family with its own way of reporting the offset. A null result means that
// the line is missing from the page altogether, which is checked by count and not by an empty
// text.
for (const [family, id, result] of [
  ['the spider', Meters.spider38, '本次校准结果：-7.0'],
  ['the FE-C trainer', Trainers.fec13, '本次校准结果：12.0'],
  ['the crank of model 31, without a result line', Meters.crank31, null],
  ['the crank of model 46', Meters.crank46, '本次校准结果：123.0'],
  ['a crank on the text protocol', Meters.crank42, '本次校准结果：12.3'],
] as const) {
  test(`zero offset succeeds on ${family}`, async ({ page }) => {
    const view = await openZeroCalibration(page, 'local', id);
    await view.locator('[data-test="calibration-start"]').click();
    await expect(view).toHaveAttribute('data-view', 'success');
    if (result === null) await expect(view.locator('[data-test="calibration-result"]')).toHaveCount(0);
    else await expect(view.locator('[data-test="calibration-result"]')).toHaveText(result);
  });
}

test('a zero calibration whose link drops in its pause ends in the fail view', async ({ page }) => {
  const view = await openZeroCalibration(page, 'local', Meters.quibPedal347);
  await view.locator('[data-test="calibration-start"]').click();
  // The drop must fall into the pedal's 4 s pause, so the walk waits for the progress view and
  // then cuts the link without further delay.
  await expect(view).toHaveAttribute('data-view', 'progress');
  await noteToasts(page);
  await page.evaluate((id) => window.__sim.dropLink(id), Meters.quibPedal347);
  // Without the link no result can arrive, so the page has to leave the progress view by itself.
  await expect(view).toHaveAttribute('data-view', 'fail');
  await expect.poll(() => toastTexts(page)).toContain(TEXTS.local.notConnected);
});
