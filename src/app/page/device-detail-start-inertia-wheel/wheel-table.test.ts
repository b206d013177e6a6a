/*
 * Checks how the wheel table's XML becomes rows: which circumferences are kept, how attributes are
 * matched, and where reading stops. Small documents built by `table` isolate one rule at a time,
 * and `rows` reduces the result to plain arrays. The last group runs the same parser over the
 * bundled asset, so a bad edit to that data fails here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import { loadWheelDiameterAsset, readWheelTable, type Wheel } from './wheel-table';

/**
 * The order is ETRTO, tire size, circumference, whereas the XML attributes come as ETRTO,
 * circumference, tire size.
 */
const rows = (wheels: Wheel[]) => wheels.map((wheel) => [wheel.etrto, wheel.tireSize, wheel.circumference]);
const table = (body: string) => `<?xml version="1.0"?><wheels>${body}</wheels>`;

describe('readWheelTable', () => {
  // The limits apply before rounding. 1915 mm is 60.99 cm and 2481 mm is 79.01 cm: both would
  // round into the range, yet both are left out. 1916 mm gives 61.02 and 2480 mm gives 78.98.
  it.each([
    [1915, false],
    [1916, true],
    [2105, true],
    [2480, true],
    [2481, false],
  ])('a %i mm wheel is in the table: %s (61 to 79 cm, unrounded)', (circumference, kept) => {
    const { wheels } = readWheelTable(table(`<wheel a="x" b="${circumference}" c="y"/>`));
    expect(wheels).toHaveLength(kept ? 1 : 0);
  });

  it('shows a 2105 mm wheel as 67 cm', () => {
    const [wheel] = readWheelTable(table('<wheel a="25-622" b="2105" c="700x25C"/>')).wheels;
    expect(wheel.diameter).toBeCloseTo(67.04, 2);
    expect(wheel.shownDiameter).toBe(67);
  });

  // The attribute names are shuffled on purpose, so a lookup by name would mix up the columns. The
  // two near-miss elements carry 2100 mm, about 66.9 cm, so their name alone excludes them.
  it('takes every wheel element at any depth in document order, by the position of its attributes', () => {
    const { wheels, complete } = readWheelTable(
      table(`
        <rim bsd="622"><wheel tireSize="25-622" etrto="2105" circumference="700x25C"/></rim>
        <group><inner><wheel z="23-571" y="1944" x="650x23C"></wheel></inner></group>
        <wheels-extra a="1" b="2100" c="3"/>
        <Wheel a="1" b="2100" c="3"/>
        <wheel a="28-622" b="2136" c="700x28C" d="ignored"/>`),
    );
    expect(complete).toBe(true);
    // The first attribute is the ETRTO text whatever its name; only elements named exactly "wheel" count.
    expect(rows(wheels)).toEqual([
      ['25-622', '700x25C', 2105],
      ['23-571', '650x23C', 1944],
      ['28-622', '700x28C', 2136],
    ]);
  });

  it.each([' 2105 ', '+2105'])('reads %j as a whole number', (text) => {
    expect(readWheelTable(table(`<wheel a="x" b="${text}" c="y"/>`)).wheels[0].circumference).toBe(2105);
  });

  // Text that is no whole number becomes circumference 0, so the diameter is 0 cm and the range
  // check drops the row. Without that rule 2105.5 would pass as about 67 cm.
  it.each(['2105.5', '2,105', 'abc', ''])(
    'drops a wheel whose circumference %j is no whole number',
    (text) => {
      expect(readWheelTable(table(`<wheel a="x" b="${text}" c="y"/>`)).wheels).toEqual([]);
    },
  );

  // The third wheel is valid but comes after the fault, so it must not appear.
  it('stops at a wheel with fewer than three attributes and keeps the rows before it', () => {
    vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    const { wheels, complete } = readWheelTable(
      table('<wheel a="1" b="2105" c="x"/><wheel a="2" b="2105"/><wheel a="3" b="2105" c="z"/>'),
    );
    expect([rows(wheels), complete]).toEqual([[['1', 'x', 2105]], false]);
  });

  it('gives no rows for a document that is not XML', () => {
    vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    // The first wheel is well formed, yet it gives no row: the whole text is parsed into elements
    // before any row is built.
    expect(readWheelTable(table('<wheel a="1" b="2105" c="x"/><wheel a="2"')).wheels).toEqual([]);
    expect(readWheelTable('').complete).toBe(false);
  });
});

describe('the wheel table asset', () => {
  it('offers the usual road, gravel and mountain bike sizes, all of them whole and in range', async () => {
    const { wheels, complete } = readWheelTable(await loadWheelDiameterAsset());
    // `complete` is true only if no wheel element has fewer than three attributes.
    expect(complete).toBe(true);
    expect(wheels.length).toBeGreaterThan(30);
    for (const wheel of wheels) {
      expect(wheel.etrto).toMatch(/^[0-9]{2}-[0-9]{3}$/);
      expect(wheel.shownDiameter).toBeGreaterThanOrEqual(61);
      expect(wheel.shownDiameter).toBeLessThanOrEqual(79);
    }
    // Searches the kept rows, so a size outside the range is undefined here even if the asset
    // lists it. 1913 mm is 60.92 cm, just under the limit.
    const find = (etrto: string) => wheels.find((wheel) => wheel.etrto === etrto);
    expect(find('25-622')).toMatchObject({ tireSize: '700x25C', circumference: 2105, shownDiameter: 67 });
    expect(find('54-622')?.tireSize).toBe('29x2.10');
    // Too small for the trainer's model: a 26 x 1 in wheel of 1913 mm.
    expect(find('25-559')).toBeUndefined();
  });
});
