/*
 * Checks the maintenance reminder record on its own, without a device or a database. Mileages go
 * in through setData, are acknowledged through resetData, and the grades and tips showing
 * afterwards are compared. Further tests take the record through its stored JSON and feed it
 * broken texts, which have to give a fresh record.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckMaintainTipsData, maintainTipKeys } from './check-maintain-tips-data';

/**
 * In display order, so slices name what a grade shows: slice(3) is the last two tips for grade 1,
 * slice(1) the last four for grade 2.
 */
const ALL_TIPS = ['检查、保养轴承', '检查轮胎磨损', '检查辐条张力', '塔基加油', '检查清理刹车系统'];

/** The grades showing and the tips of a record. */
const showing = (record: CheckMaintainTipsData) => ({
  grades: [record.grade1Show, record.grade2Show, record.grade3Show],
  tips: maintainTipKeys(record),
});

describe('the reminder evaluation of an all-zero record', () => {
  it.each<[km: number, grades: boolean[], tips: string[]]>([
    [0, [false, false, false], []],
    [999, [false, false, false], []],
    [1000, [true, false, false], ALL_TIPS.slice(3)],
    [1999, [true, false, false], ALL_TIPS.slice(3)],
    [2000, [false, true, false], ALL_TIPS.slice(1)],
    [9500, [true, false, false], ALL_TIPS.slice(3)],
    // The thousands digit is 0: only the ten-thousand mark, which shows every tip.
    [10_000, [false, false, true], ALL_TIPS],
    [23_456, [true, false, true], ALL_TIPS],
  ])('at %i km raises grades %j', (km, grades, tips) => {
    // At 23,456 km the 23 whole thousands split into ten-thousands 2 and digit 3, which raises
    // grade 3 and grade 1 together.
    expect(showing(new CheckMaintainTipsData().setData(km))).toEqual({ grades, tips });
  });
});

describe('a stored record', () => {
  it('raises each new mark again and keeps flags that no mark sets', () => {
    const record = new CheckMaintainTipsData().setData(1500).resetData(1500);
    // 1,900 km still has the thousands digit 1 that was acknowledged at 1,500 km, so nothing is
    // raised.
    expect(showing(record.setData(1900)).grades).toEqual([false, false, false]);
    expect(record.setData(3100)).toMatchObject({ grade1: 3, grade1Show: true });
    // 4,000 km raises grade 2 beside the unacknowledged grade 1.
    expect(showing(record.setData(4000)).grades).toEqual([true, true, false]);
  });

  it('at 12,000 km over grade 3 of 0 and grade 2 of 8 raises both; acknowledging clears both', () => {
    const record = CheckMaintainTipsData.fromJson({ grade2: 8 }).setData(12_000);
    expect(record).toMatchObject({ grade3: 1, grade3Show: true, grade2: 2, grade2Show: true });
    expect(showing(record.resetData(12_000)).grades).toEqual([false, false, false]);
  });

  it('is stored with its seven keys in order and read back alike', () => {
    const record = new CheckMaintainTipsData().setData(1234).resetData(1234);
    const text = JSON.stringify(record.toJson());
    expect(text).toBe(
      '{"grade1":1,"grade1Show":false,"grade2":0,"grade2Show":false,"grade3":0,"grade3Show":false,"showIndex":0}',
    );
    // Values other than the defaults, so a member lost on reading would show.
    const stored = { ...record.toJson(), grade2Show: true, showIndex: 4 };
    expect(CheckMaintainTipsData.fromStoredText(JSON.stringify(stored)).toJson()).toEqual(stored);
  });

  it.each([
    ['none', null],
    ['no JSON', '{"grade1":'],
    ['no object', '"grade1"'],
    ['null', 'null'],
  ])('that is %s reads as the all-zero record', (_case, text) => {
    // Keeps the warning about an unreadable record out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(CheckMaintainTipsData.fromStoredText(text).toJson()).toEqual(new CheckMaintainTipsData().toJson());
  });

  it('reads members of the wrong type as zero or false', () => {
    const record = CheckMaintainTipsData.fromJson({
      grade1: '3',
      grade1Show: 'true',
      grade2: 2.5,
      grade3: 2,
    });
    // "3" is a string and 2.5 no integer, so both read as 0; the string "true" is not the boolean
    // and reads as false.
    expect(record.toJson()).toMatchObject({ grade1: 0, grade1Show: false, grade2: 0, grade3: 2 });
  });
});
