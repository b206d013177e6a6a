/*
 * Checks in the browser the dialog behind `CommonDialog.getTargetPowerSmooth`: which answer each
 * way of closing it gives, what it shows, and that it fits the screen in both editions. `ask`
 * opens it over a fresh root page and hands back the pending answer, which a test awaits only
 * after pressing something. Navigator and locale are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appNavigator } from '@/framework/state/navigator';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { CommonDialog } from './common-dialog';
import {
  isInside,
  resetEdition,
  saveScreenshot,
  settle,
  showRootPage,
  useEdition,
} from './sheet-test-support';

beforeAll(useDesignUnit);
afterEach(() => {
  appNavigator.reset();
  resetEdition();
});

const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;

/** Opens the dialog; the answer arrives once it closes. */
async function ask(isOn: boolean): Promise<{ answer: Promise<boolean> }> {
  await showRootPage();
  const answer = CommonDialog.getTargetPowerSmooth(isOn);
  await settle();
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and `await ask()` would hang until somebody closed the dialog.
  return { answer };
}

describe('the target power smoothing dialog', () => {
  // The result says whether to switch, not the new setting: "关闭" while smoothing is on answers
  // true just as "开启" does while it is off.
  it.each([
    { isOn: true, press: 'smooth-switch', label: '关闭', result: true },
    { isOn: false, press: 'smooth-switch', label: '开启', result: true },
    { isOn: true, press: 'smooth-cancel', label: '取消', result: false },
    { isOn: false, press: 'smooth-cancel', label: '取消', result: false },
  ])('with smoothing on: $isOn, "$label" answers $result', async ({ isOn, press, label, result }) => {
    const { answer } = await ask(isOn);
    expect($(press).textContent!.trim()).toBe(label);
    await userEvent.click($(press));
    expect(await answer).toBe(result);
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  it('stays open on a tap outside, and answers false when the system back closes it', async () => {
    const { answer } = await ask(false);
    await userEvent.click($('smooth-dialog'), { position: { x: 10, y: 10 } });
    expect(appNavigator.isDialogOpen).toBe(true);
    await appNavigator.systemBack();
    // A system back brings no `true` with it, and `getTargetPowerSmooth` turns everything except
    // `true` into false.
    expect(await answer).toBe(false);
  });

  it('shows the title, three texts of 15 and the two pictures 50 high', async () => {
    await ask(true);
    const card = $('smooth-dialog-card');
    expect(card.textContent).toContain('数据平滑');
    const texts = [...card.querySelectorAll('p')];
    // Comparing whole arrays also fixes the number of paragraphs, as the next check does for the
    // pictures.
    expect(texts.map((p) => styleOf(p).fontSize)).toEqual(['15px', '15px', '15px']);
    expect([...card.querySelectorAll('[data-test="smooth-image"]')].map((img) => box(img).height)).toEqual([
      50, 50,
    ]);
  });

  for (const edition of ['local', 'abroad'] as const) {
    it(`fits the screen with its buttons in reach (${edition})`, async () => {
      useEdition(edition);
      // Ties `isOn` to the edition, so the two runs cover both forms of the dialog: on for abroad,
      // off for local.
      await ask(edition === 'abroad');
      const card = $('smooth-dialog-card');
      expect(isInside(card, document.body)).toBe(true);
      expect(box(card).bottom).toBeLessThanOrEqual(812);
      for (const button of ['smooth-cancel', 'smooth-switch']) expect(isInside($(button), card)).toBe(true);
      await saveScreenshot(`smoothing-dialog-${edition}`);
    });
  }
});
