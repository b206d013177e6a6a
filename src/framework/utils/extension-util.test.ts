/*
 * Checks the byte codec, the hex and UUID text helpers and the wait for an observable's next
 * notification. The read table pairs layouts and bytes with exact numbers, the write table goes
 * the other way, and a round trip joins the two. The wait tests run on fake timers: they start a
 * wait, then move the clock or fire the observable, and only then await the promise, because a
 * pending time-out can't fire while the fake clock stands still. Several of them also check that
 * no listener stays attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '@/framework/state/rx';
import {
  DataFormat,
  WBleDataIntExtension,
  WBleDataListExtension,
  WBleUuidExtension,
  WRxExtension,
} from './extension-util';

/**
 * Both objects call their method getBleParseValue, so the aliases tell reading from writing.
 * Neither method uses `this`, so both work detached from their objects.
 */
const read = WBleDataListExtension.getBleParseValue;
const write = WBleDataIntExtension.getBleParseValue;

describe('reading a number out of a byte list', () => {
  // toBe compares exactly, so the float rows use 1.5 and -2.5, which binary floats hold without
  // rounding. In the low-8-bits row 0x1ff becomes 0xff and 0x100 becomes 0, giving 0x00ff, while
  // uint_8 returns the list entry unmasked.
  it.each([
    ['uint_8', [0xfe], DataFormat.uint_8, 0, 0xfe],
    ['uint16_le', [0x34, 0x12], DataFormat.uint16_le, 0, 0x1234],
    ['uint16_be', [0x12, 0x34], DataFormat.uint16_be, 0, 0x1234],
    ['uint16_le of ff ff', [0xff, 0xff], DataFormat.uint16_le, 0, 65535],
    ['uint24_le', [1, 2, 3], DataFormat.uint24_le, 0, 3 * 65536 + 2 * 256 + 1],
    ['uint24_be', [1, 2, 3], DataFormat.uint24_be, 0, 1 * 65536 + 2 * 256 + 3],
    ['uint32_le above 2^31', [0x00, 0x00, 0x00, 0x80], DataFormat.uint32_le, 0, 2 ** 31],
    ['uint32_be', [0xff, 0xff, 0xff, 0xfe], DataFormat.uint32_be, 0, 0xfffffffe],
    ['uint64_le', [1, 0, 0, 0, 1, 0, 0, 0], DataFormat.uint64_le, 0, 2 ** 32 + 1],
    ['uint64_be', [0, 0, 0, 1, 0, 0, 0, 2], DataFormat.uint64_be, 0, 2 ** 32 + 2],
    ['uint64_le from 2^63 is negative', [0, 0, 0, 0, 0, 0, 0, 0x80], DataFormat.uint64_le, 0, -(2 ** 63)],
    ['sint_8', [0x80], DataFormat.sint_8, 0, -128],
    ['sint16_le', [0xff, 0xff], DataFormat.sint16_le, 0, -1],
    ['sint16_be', [0xff, 0xfe], DataFormat.sint16_be, 0, -2],
    ['sint32_le', [0xfe, 0xff, 0xff, 0xff], DataFormat.sint32_le, 0, -2],
    ['sint32_be', [0x80, 0, 0, 0], DataFormat.sint32_be, 0, -(2 ** 31)],
    ['sint64_le', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], DataFormat.sint64_le, 0, -1],
    ['sint64_be', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfd], DataFormat.sint64_be, 0, -3],
    ['float32_le', [0x00, 0x00, 0xc0, 0x3f], DataFormat.float32_le, 0, 1.5],
    ['float32_be', [0x3f, 0xc0, 0x00, 0x00], DataFormat.float32_be, 0, 1.5],
    ['float64_le', [0, 0, 0, 0, 0, 0, 0x04, 0xc0], DataFormat.float64_le, 0, -2.5],
    ['float64_be', [0xc0, 0x04, 0, 0, 0, 0, 0, 0], DataFormat.float64_be, 0, -2.5],
    ['at an offset', [9, 9, 9, 0x01, 0x02], DataFormat.uint16_le, 3, 0x0201],
    ['bytes cut to their low 8 bits', [0x1ff, 0x100], DataFormat.uint16_le, 0, 0x00ff],
    ['uint_8 unchanged', [0x1ff], DataFormat.uint_8, 0, 0x1ff],
  ])('%s', (_case, bytes, format, offset, expected) => {
    expect(read(bytes, format, offset)).toBe(expected);
  });

  // A read needs offset + width entries: a uint16 at offset 4 needs 6 where the list has 5. A
  // negative offset has its own check, since -1 + 1 = 0 would pass the length test and read an
  // undefined entry.
  it.each([
    ['an empty list', [], DataFormat.uint_8, 0],
    ['a uint16 at the last byte', [1, 2, 3, 4, 5], DataFormat.uint16_le, 4],
    ['a uint24 in two bytes', [1, 2], DataFormat.uint24_be, 0],
    ['a uint64 in seven bytes', [1, 2, 3, 4, 5, 6, 7], DataFormat.uint64_le, 0],
    ['a float64 at an offset too far', [0, 0, 0, 0, 0, 0, 0, 0], DataFormat.float64_le, 1],
    ['a negative offset', [1, 2], DataFormat.uint_8, -1],
  ])('gives null for %s', (_case, bytes, format, offset) => {
    expect(read(bytes, format, offset)).toBeNull();
  });
});

describe('writing an integer as bytes', () => {
  // Bytes are picked from the 64-bit two's complement, so a value too wide for its layout loses
  // its high bytes without an error: 0x12345 in sint16_le keeps 0x2345 and gives 45 23. In 2^40 +
  // 5, byte 5 is 1 and byte 0 is 5. uint_8 bypasses this, so 300 stays one entry.
  it.each([
    [DataFormat.uint_8, 300, [300]],
    [DataFormat.uint16_le, 0x1234, [0x34, 0x12]],
    [DataFormat.uint16_be, 0x1234, [0x12, 0x34]],
    [DataFormat.uint24_le, 0x123456, [0x56, 0x34, 0x12]],
    [DataFormat.uint24_be, 0x123456, [0x12, 0x34, 0x56]],
    [DataFormat.uint32_le, 0x89abcdef, [0xef, 0xcd, 0xab, 0x89]],
    [DataFormat.uint32_be, 0x89abcdef, [0x89, 0xab, 0xcd, 0xef]],
    [DataFormat.uint64_le, 2 ** 40 + 5, [5, 0, 0, 0, 0, 1, 0, 0]],
    [DataFormat.uint64_be, -1, [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
    [DataFormat.uint16_le, -2, [0xfe, 0xff]],
    [DataFormat.sint16_le, -2, [0xfe, 0xff]],
    [DataFormat.sint16_be, -2, [0xff, 0xfe]],
    [DataFormat.sint16_le, 0x12345, [0x45, 0x23]],
  ])('layout %s of %s', (format, value, expected) => {
    expect(write(value, format)).toEqual(expected);
  });

  // These layouts have no entry in the write order table. The empty list is the only sign of that,
  // as no exception is thrown.
  it.each([
    DataFormat.sint_8,
    DataFormat.sint32_le,
    DataFormat.sint32_be,
    DataFormat.sint64_le,
    DataFormat.sint64_be,
    DataFormat.float32_le,
    DataFormat.float32_be,
    DataFormat.float64_le,
    DataFormat.float64_be,
  ])('leaves layout %s to the caller (empty list)', (format) => {
    expect(write(5, format)).toEqual([]);
  });

  it('reads back what it wrote for every writable layout', () => {
    // Each value fits its layout, since a cut one could not come back. 2^52 + 3 lies below 2^53,
    // where doubles hold integers exactly, and -(2^40) survives uint64_be because 64-bit layouts
    // are read as signed.
    const cases: Array<[DataFormat, number]> = [
      [DataFormat.uint16_le, 40000],
      [DataFormat.uint16_be, 40000],
      [DataFormat.uint24_le, 0xabcdef],
      [DataFormat.uint24_be, 0xabcdef],
      [DataFormat.uint32_le, 0xfedcba98],
      [DataFormat.uint32_be, 0xfedcba98],
      [DataFormat.uint64_le, 2 ** 52 + 3],
      [DataFormat.uint64_be, -(2 ** 40)],
      [DataFormat.sint16_le, -300],
      [DataFormat.sint16_be, -300],
    ];
    for (const [format, value] of cases) expect(read(write(value, format), format, 0)).toBe(value);
  });
});

describe('hex text and UUID text', () => {
  it('prints bytes as two-digit lower-case hex', () => {
    expect(WBleDataListExtension.getHexList([0, 15, 255, 10])).toEqual(['00', '0f', 'ff', '0a']);
    expect(WBleDataListExtension.getHexListText([0, 15, 255])).toBe('[00, 0f, ff]');
    expect(WBleDataListExtension.getHexListText([])).toBe('[]');
  });

  // Length alone decides: four characters are expanded, and the three of 2a1 pass through. FE59
  // keeps its capitals here, as lower-casing is left to bleUuid.
  it.each([
    ['2a19', '00002a19-0000-1000-8000-00805f9b34fb'],
    ['FE59', '0000FE59-0000-1000-8000-00805f9b34fb'],
    ['8ce5cc02-0a4d-11e9-ab14-d663bd873d93', '8ce5cc02-0a4d-11e9-ab14-d663bd873d93'],
    ['2a1', '2a1'],
  ])('bleUuidToString(%s)', (text, expected) => {
    expect(WBleUuidExtension.bleUuidToString(text)).toBe(expected);
  });

  it('bleUuid gives the lower-case 128-bit form the port uses', () => {
    expect(WBleUuidExtension.bleUuid('FE59')).toBe('0000fe59-0000-1000-8000-00805f9b34fb');
    expect(WBleUuidExtension.bleUuid('0000FE59-0000-1000-8000-00805F9B34FB')).toBe(
      '0000fe59-0000-1000-8000-00805f9b34fb',
    );
  });
});

describe('waiting for the next value', () => {
  // The fake clock must be in place before a wait starts, because the wait sets its timer during
  // the call.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is true when a change arrives in time and detaches its listener', async () => {
    const value = new Rx(0);
    value.set(0);
    const waiting = WRxExtension.getListenerNextValue(value);
    // 999 ms is the last whole millisecond inside the default limit of 1000.
    setTimeout(() => value.set(1), 999);
    await vi.advanceTimersByTimeAsync(999);
    await expect(waiting).resolves.toBe(true);
    expect(value.listenerCount).toBe(0);
  });

  it('is false on time-out and detaches its listener', async () => {
    const value = new Rx(0);
    const waiting = WRxExtension.getListenerNextValue(value, { delayTime: 300 });
    await vi.advanceTimersByTimeAsync(300);
    await expect(waiting).resolves.toBe(false);
    expect(value.listenerCount).toBe(0);
  });

  it('does not see a notification from before the call', async () => {
    const value = new Rx(0);
    value.set(1);
    // The listener is attached inside this call, so the set above is not counted and the wait runs
    // to its limit.
    const waiting = WRxExtension.getListenerNextValue(value);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(waiting).resolves.toBe(false);
  });

  it('wakes on an announcement of an unchanged value but not on an unchanged set', async () => {
    const value = new Rx(true);
    value.set(true);
    const bySet = WRxExtension.getListenerNextValue(value);
    // Setting the value already held notifies no listener, so this wait times out; the trigger
    // below notifies although the value stays true.
    value.set(true);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(bySet).resolves.toBe(false);

    const byTrigger = WRxExtension.getListenerNextValue(value);
    value.trigger(true);
    await expect(byTrigger).resolves.toBe(true);
  });

  it('with count 2 needs a second notification within the second limit', async () => {
    const value = new Rx(0);
    value.set(0);
    const waiting = WRxExtension.getListenerNextValue(value, { count: 2, delayTime: 500 });
    setTimeout(() => value.set(1), 400);
    // The change at 400 ms restarts the limit, so the second wait ends at 400 + 500 = 900 ms with
    // nothing more heard.
    await vi.advanceTimersByTimeAsync(400 + 500);
    await expect(waiting).resolves.toBe(false);
  });

  it('with count 2 gives each wait its own limit', async () => {
    const value = new Rx(0);
    value.set(0);
    const waiting = WRxExtension.getListenerNextValue(value, { count: 2, delayTime: 500 });
    setTimeout(() => value.set(1), 400);
    // 800 ms is past a 500 ms limit counted from the start but only 400 ms into the second wait,
    // so the result is true only because the timer restarts after the first notification.
    setTimeout(() => value.set(2), 800);
    await vi.advanceTimersByTimeAsync(800);
    await expect(waiting).resolves.toBe(true);
  });

  it('counts two announcements inside one burst twice', async () => {
    const value = new Rx(false);
    const waiting = WRxExtension.getListenerNextValue(value, { count: 2 });
    // Both calls run before any awaiting code resumes, so a listener attached anew for the second
    // wait after an await would miss the second one.
    value.trigger(true);
    value.trigger(true);
    await expect(waiting).resolves.toBe(true);
  });

  it('ends with false when its signal is aborted, before or while it waits', async () => {
    const value = new Rx(0);
    const closing = new AbortController();
    const waiting = WRxExtension.getListenerNextValue(value, { delayTime: 5000, signal: closing.signal });
    closing.abort();
    await expect(waiting).resolves.toBe(false);
    // The abort clears the 5000 ms timer as well as the listener, so nothing is left to fire
    // later.
    expect([value.listenerCount, vi.getTimerCount()]).toEqual([0, 0]);
    value.set(1);
    // An aborted signal does not fire its event again, so the wait has to check the flag before it
    // listens.
    const late = WRxExtension.getListenerNextValue(value, { signal: closing.signal });
    await expect(late).resolves.toBe(false);
    expect(value.listenerCount).toBe(0);
  });

  // A count below 1 returns before a listener or timer exists, so the await settles without moving
  // the clock.
  it('with count 0 is false without waiting', async () => {
    const value = new Rx(0);
    await expect(WRxExtension.getListenerNextValue(value, { count: 0 })).resolves.toBe(false);
    expect(value.listenerCount).toBe(0);
  });
});
