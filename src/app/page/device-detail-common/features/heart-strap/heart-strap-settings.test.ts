/*
 * Drives the strap's three settings through their handlers and compares the frame written, the
 * value kept on the device and the statistics posted. The two picker settings share their cases,
 * since they differ only in range, command and texts. The reminder switch has no picker and is
 * checked directly after the call.
 */
import { settle } from '@/app/app-test-support';
import { describe, expect, it } from 'vitest';
import { onBtnHeartAutoSleep, onBtnHeartVibrateStatus, onBtnHeartWarning } from './heart-strap-settings';
import { shownWheelPicker, rowDevice, useRowRecorder } from '@/app/device-test-support';

const record = useRowRecorder();
const strap = () => rowDevice({ modelId: 77 });

describe('the heart-rate strap rows', () => {
  it.each([
    {
      name: 'warning',
      open: onBtnHeartWarning,
      member: 'heartWarningValue',
      title: '心率预警(BPM)',
      range: ['100', '220'],
      chosen: 220,
      frame: 'CH_Velkor 40 72 dc',
      post: { type: 'heartRateWarningValue', dataMap: { value: '220 BPM' } },
    },
    {
      name: 'auto sleep',
      open: onBtnHeartAutoSleep,
      member: 'heartAutoSleep',
      title: '自动休眠设置(分钟)',
      range: ['1', '255'],
      chosen: 255,
      frame: 'CH_Velkor 40 74 ff',
      post: { type: 'heartRateAutoSleepSetting', dataMap: { value: '255 MIN' } },
    },
  ] as const)('the $name picker sends the choice, shows it at once and reports it', async (row) => {
    const device = strap();
    // Not awaited yet, because the handler finishes only after the picker is answered.
    const done = row.open(device);
    const picker = shownWheelPicker();
    expect([picker.title, picker.texts[0], picker.texts.at(-1), picker.confirmText]).toEqual([
      row.title,
      ...row.range,
      '确定',
    ]);
    // The picker is answered by position: 220 is entry 120 of 100 to 220.
    picker.choose(picker.texts.indexOf(String(row.chosen)));
    await done;
    // The last byte is the chosen value: dc is 220 and ff is 255, the most a single byte holds.
    expect(record.writes).toEqual([row.frame]);
    expect(device.deviceData[row.member].peek()).toBe(row.chosen);
    expect(record.posts).toEqual([row.post]);
  });

  it.each([
    ['warning', onBtnHeartWarning, 'heartWarningValue', null, 0],
    ['warning', onBtnHeartWarning, 'heartWarningValue', 175, 75],
    ['warning outside the options', onBtnHeartWarning, 'heartWarningValue', 90, 0],
    ['auto sleep', onBtnHeartAutoSleep, 'heartAutoSleep', 10, 9],
    ['auto sleep of 0', onBtnHeartAutoSleep, 'heartAutoSleep', 0, 0],
  ] as const)(
    'the %s picker for %s opens on entry %i; cancel does nothing',
    async (_c, open, member, value, index) => {
      const device = strap();
      device.deviceData[member].set(value);
      const done = open(device);
      const picker = shownWheelPicker();
      // The entry is the distance from the first option: 175 - 100 = 75 and 10 - 1 = 9. A value
      // not told, or one outside the options such as 90 bpm or 0 minutes, opens on entry 0.
      expect(picker.selected).toBe(index);
      picker.cancel();
      await done;
      // Gives late work the chance to run, so a write after cancelling would be noticed.
      await settle();
      expect([record.writes, record.posts, device.deviceData[member].peek()]).toEqual([[], [], value]);
    },
  );

  // The frame carries the new state, not the current one: a strap that is on gets 00.
  it.each([
    [true, 'CH_Velkor 40 71 00', false],
    [false, 'CH_Velkor 40 71 01', true],
  ])('the reminder switch flips the strap value %s (never asking with 0x02)', (current, frame, next) => {
    const device = strap();
    device.deviceData.heartWarningVibrate.set(current);
    onBtnHeartVibrateStatus(device);
    expect([record.writes, device.deviceData.heartWarningVibrate.peek(), record.posts]).toEqual([
      [frame],
      next,
      [{ type: 'Vibrate', dataMap: { isOpen: next } }],
    ]);
  });
});
