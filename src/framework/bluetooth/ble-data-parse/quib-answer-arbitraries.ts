/*
 * Generates random Quib answer frames for property tests. Small generators for bytes and
 * length-prefixed texts are combined into page data, `answer` puts the four header bytes in front,
 * and the two exported frame builders choose the pages. Counts and lengths in the structured pages
 * are worked out from the generated parts, so the contents agree with them.
 */
import fc from 'fast-check';

// Frames for the property tests of the `Quib` answer routers: well-formed ones with random
// contents, so that cutting them short reaches every field of every page.

const byte = fc.integer({ min: 0, max: 255 });
export const bytes = (minLength: number, maxLength = minLength) => fc.array(byte, { minLength, maxLength });
/**
 * 0xf4 stands twice and so comes up more often; 0xf1 is not among the markers `isQuibAnswer`
 * accepts, so some frames are no answers.
 */
const marker = fc.constantFrom(0xf4, 0xf5, 0xf4, 0xf1);
const shortText = fc.string({ maxLength: 6 }).map((text) => [...new TextEncoder().encode(text)]);
/**
 * `text` is already a byte array here, so the prefix counts encoded bytes, not characters: "HRM"
 * becomes 3, 72, 82, 77.
 */
const withLength = shortText.map((text) => [text.length, ...text]);

/** An answer of one of `nodes` on `resource`, page `page`, with the given data. */
export function answer(
  resource: number,
  page: fc.Arbitrary<number>,
  data: fc.Arbitrary<number[]>,
  nodes: readonly number[] = [0],
): fc.Arbitrary<number[]> {
  return fc
    .tuple(fc.constantFrom(...nodes), marker, page, data)
    .map(([node, mark, pageByte, rest]) => [node | 0x80, mark, resource, pageByte, ...rest]);
}

const wifiState = fc
  .tuple(bytes(4), withLength, byte, fc.array(withLength, { maxLength: 3 }))
  .map(([head, text, reserved, names]) => [0x01, ...head, ...text, reserved, ...names.flat()]);
const wifiScan = fc
  .tuple(bytes(3), fc.array(fc.tuple(withLength, byte), { maxLength: 3 }))
  .map(([head, entries]) => [0x02, ...head, ...entries.flatMap(([name, rssi]) => [...name, rssi])]);
const sensor = fc.tuple(byte, withLength).map(([flags, name]) => [flags, ...name]);
/**
 * `mark` takes the whole byte range, so a 0 can also stand before real entries, which the parser
 * must then leave unread.
 */
const sensorSearch = fc
  .tuple(byte, fc.array(fc.tuple(sensor, byte), { maxLength: 3 }))
  .map(([mark, entries]) => [0x11, 2, 0, mark, ...entries.flatMap(([entry, rssi]) => [...entry, rssi])]);
/**
 * Both counts come from the arrays themselves; with no sensors at all the data is 0x11, 4, 0, 0,
 * 0.
 */
const sensorLinks = fc
  .tuple(fc.array(sensor, { maxLength: 2 }), fc.array(sensor, { maxLength: 2 }))
  .map(([linked, saved]) => [0x11, 4, 0, linked.length, ...linked.flat(), saved.length, ...saved.flat()]);
/**
 * Form 1 puts an extra 0 before the children and counts it: children 2 and 3 give 1, 3, 0, 2, 3,
 * while form 0 gives 0, 2, 2, 3.
 */
const childList = fc
  .tuple(fc.constantFrom(0, 1), fc.array(byte, { maxLength: 4 }))
  .map(([form, children]) => [form, children.length + form, ...(form === 1 ? [0] : []), ...children]);

/** Page `page` of resource 1 with `length` data bytes of any value. */
const plainPage = (page: number, length: number, nodes: readonly number[]) =>
  answer(1, fc.constant(page), bytes(length), nodes);

/**
 * Mixes frames of the known page layouts with a last kind whose page byte and length are both
 * random, which brings in unknown pages and pages with too little data.
 */
export function resource1Frames(nodes: readonly number[]): fc.Arbitrary<number[]> {
  return fc.oneof(
    plainPage(0x01, 9, nodes),
    plainPage(0x02, 23, nodes),
    answer(1, fc.constant(0x03), childList, nodes),
    plainPage(0x11, 17, nodes),
    plainPage(0x13, 35, nodes),
    plainPage(0x23, 15, nodes),
    plainPage(0x25, 11, nodes),
    plainPage(0x26, 5, nodes),
    answer(
      1,
      fc.constant(0x32),
      fc.array(bytes(4), { maxLength: 3 }).map((entries) => entries.flat()),
      nodes,
    ),
    answer(1, fc.constant(0xf2), fc.oneof(wifiState, wifiScan, sensorSearch, sensorLinks), nodes),
    answer(
      1,
      fc.constant(0xf2),
      fc.tuple(fc.constantFrom(0x03, 0x11), bytes(0, 4)).map(([sub, rest]) => [sub, ...rest]),
    ),
    answer(1, byte, bytes(0, 24), nodes),
  );
}

/** A page with sub-pages: the sub-page byte, then `length` data bytes. */
export function subPageFrames(
  resource: number,
  page: number,
  subPages: readonly number[],
  length: number,
): fc.Arbitrary<number[]> {
  // `length` leaves out the sub-page byte, so a finished frame has 5 + `length` bytes.
  const data = fc.tuple(fc.constantFrom(...subPages), bytes(length)).map(([sub, rest]) => [sub, ...rest]);
  return answer(resource, fc.constant(page), data);
}
