/*
 * Checks the scripted picker that other tests can use in place of the sheet: answers are queued
 * first, then each opened picker takes the next one and leaves its request on record.
 */
import { describe, expect, it } from 'vitest';
import { RecordingPlatformPicker } from './recording-platform-picker';

const sheet = { title: 'Height (cm)', confirmText: 'OK', cancelText: 'Cancel' };
const day = { year: 1990, month: 6, day: 15 };

describe('the recorded picker', () => {
  it('keeps every picker opened and answers them in order, cancelling once the answers run out', async () => {
    // Two answers serve three pickers, so the third finds the queue empty and resolves with null.
    const picker = new RecordingPlatformPicker().answer([3], day);
    const options = { ...sheet, columns: [['170', '171', '172', '173']], start: [1] };
    expect(await picker.pick(options)).toEqual([3]);
    expect(await picker.pickDate({ ...sheet, first: day, last: day })).toEqual(day);
    expect(await picker.pick(options)).toBeNull();
    expect(picker.requests.map((request) => request.mode)).toEqual(['wheel', 'date', 'wheel']);
    // Identity, not equality: the record holds the caller's own options object.
    expect(picker.requests[0].options).toBe(options);
  });

  it('refuses an answer of the wrong kind, so a test cannot pass by mistake', async () => {
    // The answers are in swapped order. A refused answer is still taken from the queue, so the
    // second picker meets [0] and not the day again.
    const picker = new RecordingPlatformPicker().answer(day, [0]);
    await expect(picker.pick({ ...sheet, columns: [['1']] })).rejects.toThrow('wheel picker');
    await expect(picker.pickDate({ ...sheet, first: day, last: day })).rejects.toThrow('date picker');
  });
});
