/*
 * Checks the vertical layout of the notes block: which gaps stand around its texts and how high
 * the whole becomes. The first group turns the block's children into a list of gap heights and
 * names, so an expected value reads from top to bottom. The second sets a larger font around the
 * block and checks that its height does not follow. Each table row becomes a test of its own. Note
 * the order on screen: the bottom text or control comes before the top text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { h } from 'vue';
import KeyValueNotesItem from './KeyValueNotesItem.vue';
import { box, useDesignUnit } from '../test-support';

beforeAll(useDesignUnit);

/** The block's children top to bottom: gaps by their height, texts by name. */
function layout(root: Element): (string | number)[] {
  // Looks at direct children only, in document order.
  return [...root.children].map((child) => {
    const el = child as HTMLElement;
    // A gap needs a non-empty `data-gap`: an empty attribute reads as a falsy string and the child
    // would end up as '?'. Rounding hides fractions of a pixel.
    if (el.dataset.gap) return Math.round(box(el).height);
    if (el.dataset.test === 'notes-top-text') return 'top';
    if (el.dataset.test === 'notes-bottom-text') return 'bottom';
    if (el.dataset.test === 'notes-bottom-widget') return 'widget';
    // An unknown child stays in the list, so an extra element fails the comparison.
    return '?';
  });
}

describe('KeyValueNotesItem gaps', () => {
  // The gaps depend on what is present: a top text alone has 16 above it, and so it has below a
  // bottom text, where the block then starts with 10. Text and control at the bottom follow each
  // other without a gap.
  const cases: { name: string; props: Record<string, unknown>; expected: (string | number)[] }[] = [
    { name: 'only a bottom text', props: { bottomText: 'note' }, expected: [10, 'bottom', 16] },
    { name: 'only a top text', props: { topText: 'heading' }, expected: [16, 'top', 10] },
    {
      name: 'both texts',
      props: { topText: 'heading', bottomText: 'note' },
      expected: [10, 'bottom', 16, 'top', 10],
    },
    { name: 'neither', props: {}, expected: [16, 16] },
    {
      name: 'a bottom control and a top text',
      props: { topText: 'heading', bottomWidget: h('b', 'rich') },
      expected: [10, 'widget', 16, 'top', 10],
    },
    {
      name: 'a bottom text and a bottom control',
      props: { bottomText: 'note', bottomWidget: h('b', 'rich') },
      expected: [10, 'bottom', 'widget', 16],
    },
  ];

  for (const { name, props, expected } of cases) {
    it(`lays out ${name}`, () => {
      const { container } = render(KeyValueNotesItem, { props });
      const root = container.querySelector('.key-value-notes-item')!;
      expect(layout(root)).toEqual(expected);
    });
  }

  it('is an empty band 32 high with neither text', () => {
    const { container } = render(KeyValueNotesItem);
    // The two gaps of the 'neither' case, 16 + 16.
    expect(box(container.querySelector('.key-value-notes-item')!).height).toBe(32);
  });

  it('is as high as its gaps plus its texts, with 15 at both sides', () => {
    const { container } = render(KeyValueNotesItem, { props: { topText: 'heading', bottomText: 'note' } });
    const root = container.querySelector('.key-value-notes-item')!;
    const texts = [...root.querySelectorAll('.text')].map((t) => box(t).height);
    // 12-unit text at line height 1.25 is 15 high.
    expect(texts).toEqual([15, 15]);
    expect(box(root).height).toBe(10 + 15 + 16 + 15 + 10);
    const text = box(root.querySelector('[data-test="notes-top-text"]')!);
    expect(text.left - box(root).left).toBe(15);
  });

  it('takes the bottom control from its slot', () => {
    const { container } = render(KeyValueNotesItem, { slots: { bottomWidget: () => h('i', 'slotted') } });
    const root = container.querySelector('.key-value-notes-item')!;
    // The same gaps as for a bottom text alone, so a slot counts as content although no prop is
    // given.
    expect(layout(root)).toEqual([10, 'widget', 16]);
    expect(root.textContent).toContain('slotted');
  });
});

describe('KeyValueNotesItem height inside a row of another font', () => {
  /** A rich text as screens pass it: runs of the note's size, one of them highlighted. */
  const richText = () =>
    h('span', { style: { fontSize: '12px', lineHeight: 1.25 } }, ['Read the ', h('b', 'notes'), ' first.']);

  // `richText` is passed as a function, which Vue renders as a component. Two cases use it, and
  // each render gets a fresh vnode that way. The last height is 10 + 15 + 16 + 15 + 10 = 66.
  const cases: { name: string; props: Record<string, unknown>; height: number }[] = [
    { name: 'a bottom text', props: { bottomText: 'note' }, height: 10 + 15 + 16 },
    { name: 'a rich-text bottom control', props: { bottomWidget: richText }, height: 10 + 15 + 16 },
    { name: 'a top text', props: { topText: 'heading' }, height: 16 + 15 + 10 },
    { name: 'a rich text and a top text', props: { bottomWidget: richText, topText: 'h' }, height: 66 },
  ];

  for (const { name, props, height } of cases) {
    it(`is ${height} high with ${name}`, () => {
      // The surroundings of a gallery or page: 13-unit text with a roomy line height.
      const { container } = render(KeyValueNotesItem, { props });
      // A line that inherited this would be 13 × 1.8 = 23.4 high instead of 15, and the block with
      // a bottom text 49.4 instead of 41. Setting it after the render is enough, because measuring
      // makes the browser lay out again.
      (container as HTMLElement).style.cssText = 'font-size: 13px; line-height: 1.8';
      expect(box(container.querySelector('.key-value-notes-item')!).height).toBe(height);
    });
  }
});
