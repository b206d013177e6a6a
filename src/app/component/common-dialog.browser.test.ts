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

const TABLES = {
  zh_CN: {},
  en_US: {
    数据平滑: 'Target Power Smooth',
    '车手在骑行时，每一次踩踏的输出功率都存在差异，在关闭目标功率数据平滑功能时，将如实显示每次踩踏的功率情况。':
      'While riding every stepping power output have a difference, if you turn off this function, it will show you the real power for each step .',
    '在开启目标功率数据平滑功能时，将对功率数据进行平滑处理，使数据与课程额定目标功率有较高耦合度。':
      'When you turn on this function, the app will make processing of data more slide to similar with your target power . ',
    '开启目标功率数据平滑功能后，如您使用曲柄式功率计与智能骑行台对比功率数据，可发现曲柄式功率计数据依然存在较多起伏，而骑行台功率相对平稳，这是正常现象。':
      'This is normal if you turn on the function while your compare the power meter with the trainer, the curve of trainer is much slide than the power meter .',
    取消: 'Cancel',
    关闭: 'Close',
    开启: 'Open',
  },
};

const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;

/** Opens the dialog; the answer arrives once it closes. */
async function ask(isOn: boolean): Promise<{ answer: Promise<boolean> }> {
  await showRootPage();
  const answer = CommonDialog.getTargetPowerSmooth(isOn);
  await settle();
  return { answer };
}

describe('the target power smoothing dialog', () => {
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
    expect(await answer).toBe(false);
  });

  it('shows the title, three texts of 15 and the two pictures 50 high', async () => {
    await ask(true);
    const card = $('smooth-dialog-card');
    expect(card.textContent).toContain('数据平滑');
    const texts = [...card.querySelectorAll('p')];
    expect(texts.map((p) => styleOf(p).fontSize)).toEqual(['15px', '15px', '15px']);
    expect([...card.querySelectorAll('[data-test="smooth-image"]')].map((img) => box(img).height)).toEqual([
      50, 50,
    ]);
  });

  for (const edition of ['local', 'abroad'] as const) {
    it(`fits the screen with its buttons in reach (${edition})`, async () => {
      useEdition(edition, TABLES);
      await ask(edition === 'abroad');
      const card = $('smooth-dialog-card');
      expect(isInside(card, document.body)).toBe(true);
      expect(box(card).bottom).toBeLessThanOrEqual(812);
      for (const button of ['smooth-cancel', 'smooth-switch']) expect(isInside($(button), card)).toBe(true);
      await saveScreenshot(`smoothing-dialog-${edition}`);
    });
  }
});
