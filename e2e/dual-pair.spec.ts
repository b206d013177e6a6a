/*
 * Walks through pairing and unpairing the two cranks of a dual power meter, from the button on the
 * detail screen to the result page and back. Each test connects a crank, scripts how the simulated
 * meter answers and how long it takes, and then follows the page through its data-view values:
 * form, progress, success or failure. The scripted delay matters, because without it the progress
 * view could pass before it is checked or photographed. Back on the detail screen, the button's
 * label tells whether the crank is now paired.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { screenshot, stack, type Edition } from './support/screens';
import { expectEditionTexts } from './support/texts';
import { openScanList, scanRow } from './support/device-screens';
import type { ScriptedPeripheral } from './support/sim';

/** The default model-42 crank, paired with its right crank. */
const PAIRED_CRANK = 'D2:10:2A:00:09:01';
/** A second model-42 crank on its own; its right crank is "23459-1". */
const LONE_CRANK = 'D2:10:2A:00:42:02';
const SCREEN = '[data-route="/device_detail_common"]';
const PAGE = '[data-test="dual-pair-page"]';

interface SimMeter {
  pairing: { pair: string; unpair: string; answerMs: number };
}

/**
 * Changes the given fields of the meter's script and leaves the others as they were, so a later
 * call with just unpair keeps the earlier answerMs. The id and changes travel as an argument
 * because the function runs in the page.
 */
function scriptPairing(page: Page, id: string, script: Partial<SimMeter['pairing']>): Promise<void> {
  return page.evaluate(
    ([deviceId, changes]) => {
      Object.assign(window.__sim.peripheral<ScriptedPeripheral<SimMeter>>(deviceId).pairing, changes);
    },
    [id, script] as const,
  );
}

/**
 * The typedId texts contain a blank line, which matters for how they are compared below.
 */
const TEXTS = {
  local: {
    pair: '配对',
    unpair: '解除配对',
    pairTitle: '双边功率计配对',
    pairing: '正在配对',
    paired: '配对成功',
    pairFailed: '配对失败',
    typedId: '您输入的右曲柄ID\n\n11111-1',
    contact: '3.联系在线客服处理',
    unpairing: '正在解除配对',
    unpaired: '已解除配对',
    unpairFailed: '解除配对失败',
  },
  abroad: {
    pair: 'Pair',
    unpair: 'Unpair',
    pairTitle: 'Talvo Dual Pair',
    pairing: 'Pairing',
    paired: 'Pair success',
    pairFailed: 'Pair Fail',
    typedId: 'Check your K068 R ANT+ ID\n\n11111-1',
    contact: '3.Contact support@example.com,We will do our best to help you',
    unpairing: 'Unpairing',
    unpaired: 'Unpaired',
    unpairFailed: 'Unpairing failed',
  },
} as const;

/** Connects a crank through the app's connect flow; its detail screen once the start-up reads ended. */
async function openCrankScreen(page: Page, edition: Edition, id: string): Promise<Locator> {
  await openScanList(page, edition);
  await scanRow(page, id).click();
  const screen = page.locator(SCREEN);
  // A filled header shows that the device's screen is up. Checking the overlay first could pass
  // before it had appeared at all.
  await expect(screen.locator('[data-test="header-name"]')).not.toBeEmpty({ timeout: 25_000 });
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 25_000 });
  return screen;
}

/**
 * Waits until the page reaches the named step, so calls in a row follow the flow in order.
 */
const view = (page: Page, name: string) => expect(page.locator(PAGE)).toHaveAttribute('data-view', name);
const resultTitle = (page: Page) => page.locator(`${PAGE} [data-test="pairing-result-title"]`);
const progressHeading = (page: Page) => page.locator(`${PAGE} [data-test="pairing-progress-heading"]`);
/** The progress bar's runner has left its start, so a screenshot shows it. */
const showRunnerMoving = (page: Page) => page.waitForTimeout(600);
/**
 * The last entry of the stack is the route on top. This reads once and does not wait.
 */
const topRoute = async (page: Page) => (await stack(page)).at(-1)!.name;

for (const edition of ['local', 'abroad'] as const) {
  const text = TEXTS[edition];

  test(`a lone left crank pairs with the typed right crank, after a wrong id failed (${edition})`, async ({
    page,
  }) => {
    const screen = await openCrankScreen(page, edition, LONE_CRANK);
    const pairButton = screen.locator('[data-test="bottom-button-dual-pair"]');
    await expect(pairButton).toHaveText(text.pair);
    // Holds the answer back for 1.5 seconds, leaving time for the 0.6 second pause and the picture
    // of the progress view.
    await scriptPairing(page, LONE_CRANK, { answerMs: 1500 });

    await pairButton.click();
    await view(page, 'Pair');
    await expect(page.locator(`${PAGE} .w-app-bar`)).toContainText(text.pairTitle);
    const boxes = [1, 2].map((n) => page.locator(`${PAGE} [data-test="crank-id-part-${n}"]`));
    const now = page.locator(`${PAGE} [data-test="dual-pair-now"]`);
    await expect(now).toHaveAttribute('data-grade', 'disClick');
    // Letters and a seventh digit are not taken.
    await boxes[0].pressSequentially('11a1111x1');
    // The typed text holds seven digits, of which six stay. Removing one leaves 11111, the number
    // that the failure page must repeat.
    await expect(boxes[0]).toHaveValue('111111');
    await boxes[0].press('Backspace');
    // Still disabled although the first box is filled, since the second is empty.
    await expect(now).toHaveAttribute('data-grade', 'disClick');
    await boxes[1].pressSequentially('1');
    await expect(now).toHaveAttribute('data-grade', 'main');
    await expectEditionTexts(page, edition, PAGE);
    await screenshot(page, `dual-pair-form-${edition}`);

    await now.click();
    await expect(progressHeading(page)).toHaveText(text.pairing);
    await showRunnerMoving(page);
    await screenshot(page, `dual-pair-pairing-${edition}`);
    await view(page, 'PairFail');
    await expect(resultTitle(page)).toHaveText(text.pairFailed);
    // Read with innerText and compared exactly, because toHaveText would fold the blank line into
    // a single space.
    expect(await page.locator(`${PAGE} [data-test="dual-pair-typed-id"]`).innerText()).toBe(text.typedId);
    await expect(page.locator(`${PAGE} [data-test="dual-pair-contact"]`)).toHaveText(text.contact);
    await expectEditionTexts(page, edition, PAGE);
    await screenshot(page, `dual-pair-pair-fail-${edition}`);
    await page.locator(`${PAGE} [data-test="pairing-result-button"]`).click();
    expect(await topRoute(page)).toBe('/device_detail_common');

    // A new visit starts with empty boxes.
    await pairButton.click();
    await view(page, 'Pair');
    await expect(boxes[0]).toHaveValue('');
    // 23459-1 is the right crank that belongs to this meter, so the same flow now succeeds.
    await boxes[0].fill('23459');
    await boxes[1].fill('1');
    await now.click();
    await view(page, 'Pairing');
    await view(page, 'PairSuccess');
    await expect(resultTitle(page)).toHaveText(text.paired);
    await screenshot(page, `dual-pair-pair-success-${edition}`);
    await page.locator(`${PAGE} [data-test="pairing-result-button"]`).click();
    expect(await topRoute(page)).toBe('/device_detail_common');
    // The label has turned from pair to unpair on the same screen, without connecting again.
    await expect(pairButton).toHaveText(text.unpair);
  });

  test(`a paired crank is split after a refused unpairing (${edition})`, async ({ page }) => {
    const screen = await openCrankScreen(page, edition, PAIRED_CRANK);
    const pairButton = screen.locator('[data-test="bottom-button-dual-pair"]');
    // The meter refuses to unpair until the script is changed below.
    await scriptPairing(page, PAIRED_CRANK, { unpair: 'failed', answerMs: 1500 });

    await pairButton.click();
    await view(page, 'Unpair');
    await expect(page.locator(`${PAGE} [data-test="dual-pair-left-crank"]`)).toHaveText('K068 L 23456-1');
    await expect(page.locator(`${PAGE} [data-test="dual-pair-right-crank"]`)).toHaveText('K068 R 23457-1');
    await expectEditionTexts(page, edition, PAGE);
    await screenshot(page, `dual-pair-unpair-${edition}`);

    const unpairNow = page.locator(`${PAGE} [data-test="dual-unpair-now"]`);
    await unpairNow.click();
    await expect(progressHeading(page)).toHaveText(text.unpairing);
    await showRunnerMoving(page);
    await screenshot(page, `dual-pair-unpairing-${edition}`);
    await view(page, 'UnpairFail');
    await expect(resultTitle(page)).toHaveText(text.unpairFailed);
    await screenshot(page, `dual-pair-unpair-fail-${edition}`);
    await page.locator(`${PAGE} [data-test="pairing-result-button"]`).click();
    // After the refusal the crank is still paired, so the button must go on offering to unpair.
    await expect(pairButton).toHaveText(text.unpair);

    // Just the answer changes; the delay of 1.5 seconds stays in force.
    await scriptPairing(page, PAIRED_CRANK, { unpair: 'asAsked' });
    await pairButton.click();
    await unpairNow.click();
    await view(page, 'UnpairSuccess');
    await expect(resultTitle(page)).toHaveText(text.unpaired);
    await expectEditionTexts(page, edition, PAGE);
    await screenshot(page, `dual-pair-unpair-success-${edition}`);
    await page.locator(`${PAGE} [data-test="pairing-result-button"]`).click();
    expect(await topRoute(page)).toBe('/device_detail_common');
    await expect(pairButton).toHaveText(text.pair);
  });

  test(`leaving the page while pairing lets the crank finish without the page showing more (${edition})`, async ({
    page,
  }) => {
    const screen = await openCrankScreen(page, edition, LONE_CRANK);
    const pairButton = screen.locator('[data-test="bottom-button-dual-pair"]');
    // Two seconds give the test time to leave while the answer is still outstanding.
    await scriptPairing(page, LONE_CRANK, { answerMs: 2000 });
    await pairButton.click();
    await page.locator(`${PAGE} [data-test="crank-id-part-1"]`).fill('23459');
    await page.locator(`${PAGE} [data-test="crank-id-part-2"]`).fill('1');
    await page.locator(`${PAGE} [data-test="dual-pair-now"]`).click();
    await view(page, 'Pairing');
    await page.goBack();
    await expect(page.locator(PAGE)).toHaveCount(0);

    // The new label proves that the crank finished pairing after the page was left. The limit of
    // five seconds covers the two-second delay.
    await expect(pairButton).toHaveText(text.unpair, { timeout: 5000 });
    // Checked after the pairing has ended, when a late result could have opened the page again.
    // The detail screen must still be on top.
    expect((await stack(page)).map((entry) => entry.name)).toEqual([
      '/home',
      '/device_scan',
      '/device_detail_common',
    ]);
  });
}
