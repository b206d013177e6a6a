/*
 * Checks the home page, the scan list and the home page's dialogs against a simulated Bluetooth
 * world and a scoped cloud. A test usually opens its cloud scope, seeds an earlier run into
 * localStorage, opens the home page and then acts through taps, drags or history steps. Results
 * are read from the DOM, from the stack of page names and from the requests the scope has logged.
 * The order matters: seeds and cloud overrides must be in place before the page loads, since its
 * start-up reads them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { type Edition, openScreen, pageNames, screenshot, slideRowLeft } from './support/screens';

/**
 * Both ids also belong to devices the simulator puts on the air. The tests rely on that: a
 * remembered row lights its bars only once the scan hears the same id.
 */
const TRAINER_ID = 'D2:10:17:00:06:01';
const CRANK_ID = 'D2:10:2A:00:09:01';
/**
 * The order counts, because the list test expects the names in this sequence. The model name is
 * shown as stored, so "--" appears on screen as "型号: --" or "Mode: --".
 */
const PAIRED = [
  {
    id: TRAINER_ID,
    modelId: 23,
    type: '智能骑行台',
    icon: 'assets/image/icon_device_type_basic_trainer.svg',
    name: 'Velkor T23 0601',
    modelName: '--',
  },
  {
    id: CRANK_ID,
    modelId: 42,
    type: '功率计',
    icon: 'assets/image/icon_device_type_power.svg',
    name: '23456-1',
    modelName: 'K068',
  },
];

const TEXTS = {
  local: {
    heading: '设备管理',
    empty: '暂无绑定设备',
    add: '搜索新设备',
    signIn: '注册/登录',
    name: '未登录',
  },
  abroad: {
    heading: 'Device management',
    empty: 'No binding device',
    add: 'Add New Device',
    signIn: 'Log in',
    name: 'Log in',
  },
};

type Cloud = Awaited<ReturnType<typeof useCloudScope>>;

/** An agreement accepted in an earlier run, and the remembered devices. */
async function earlierRun(page: Page, { paired = false, version = 1 } = {}) {
  // The devices travel as an argument because the function runs in the browser, where PAIRED does
  // not exist. It runs again on every document load, so a reload would bring back a forgotten
  // device and put the agreement back to the seeded version.
  await page.addInitScript(
    ({ paired, version, devices }) => {
      localStorage.setItem(
        'CapacitorStorage.Protocol',
        JSON.stringify({
          last_version: version,
          privacy_url: '',
          server_url: '',
          subscribe_url: '',
          is_read: false,
        }),
      );
      if (paired) {
        localStorage.setItem(
          'CapacitorStorage.PairedDeviceList',
          JSON.stringify({ autoConnectUUIDList: [], pairedDevices: devices }),
        );
      }
    },
    { paired, version, devices: PAIRED },
  );
}

const heading = (page: Page) => page.locator('[data-test="home-heading"]');
const pairedRows = (page: Page) => page.locator('[data-test="paired-row"]');
const pairedRow = (page: Page, id: string) =>
  page.locator(`[data-test="paired-row"][data-device-id="${id}"]`);
const scanRows = (page: Page) => page.locator('[data-test="scan-row"]');
/**
 * Answers the attribute's text, not a number, so callers compare with the string '0'.
 */
const litBars = (row: Locator) => row.locator('[data-test="signal-icon"]').getAttribute('data-lit');
const alert = (page: Page) => page.locator('[data-overlay="dialog"] [data-test="alert-dialog-content"]');
const consent = (page: Page) => page.locator('[data-test="privacy-dialog"]');

/** Opens the home page and waits until its start-up has asked for the app version. */
async function openHome(page: Page, edition: Edition, cloud: Cloud) {
  await openScreen(page, '/dev_home', edition);
  await expect(heading(page)).toBeVisible();
  // The count must be exactly 1, so this helper works once per cloud scope. After a second opening
  // the log would hold two requests and the poll could never succeed.
  await expect
    .poll(async () => (await cloud.requests({ path: '/service/v1/tessaly/getVersion' })).length)
    .toBe(1);
}

/** Slides a remembered device's row open until its forget action shows; answers the action and the row's box. */
async function uncoverForget(page: Page, id: string) {
  const row = pairedRow(page, id);
  const box = await slideRowLeft(page, row);
  const forget = row.locator('[data-test="paired-forget"]');
  // The slide is animated, so the position is polled. The action counts as uncovered when it
  // starts more than one pixel inside the row's right edge: for a row ending at x 360, its left
  // edge must be below 359.
  await expect.poll(async () => (await forget.boundingBox())!.x + 1).toBeLessThan(box.x + box.width);
  return { forget, box };
}

test.describe('the home page', () => {
  for (const edition of ['local', 'abroad'] as const) {
    const t = TEXTS[edition];

    test(`without remembered devices shows the empty card and the sign-in bar (${edition})`, async ({
      page,
      request,
    }) => {
      const cloud = await useCloudScope(page, request);
      await earlierRun(page);
      await openHome(page, edition, cloud);
      await expect(heading(page)).toHaveText(t.heading);
      await expect(page.locator('[data-test="home-empty"]')).toHaveText(t.empty);
      await expect(page.locator('[data-test="home-name"]')).toHaveText(t.name);
      await expect(page.locator('[data-test="home-add-device"]')).toHaveText(t.add);
      const hint = page.locator('[data-test="home-hint"]');
      // The hint element is there in both editions, but only the local one gives it text.
      if (edition === 'local') await expect(hint).toHaveText('去注册/登录发现更多');
      else await expect(hint).toHaveText('');
      const bar = page.locator('[data-test="home-sign-in"]');
      await expect(bar).toHaveText(t.signIn);
      expect((await bar.boundingBox())!.height).toBe(66);
      expect((await page.locator('[data-test="home-header"]').boundingBox())!.height).toBe(116);
      await expect(page.locator('[data-test="home-setting"]')).toHaveCount(0);
      await screenshot(page, `home-empty-${edition}`);

      await bar.click();
      // The sign-in page is pushed on top, so the home page must still be at the bottom of the
      // stack.
      await expect
        .poll(() => pageNames(page))
        .toEqual(['/home', edition === 'local' ? '/account_login_local' : '/account_login_abroad']);
    });

    test(`lists the remembered devices with signal bars that follow the scan (${edition})`, async ({
      page,
      request,
    }) => {
      const cloud = await useCloudScope(page, request);
      await earlierRun(page, { paired: true });
      await openHome(page, edition, cloud);
      await expect(pairedRows(page).locator('[data-test="paired-name"]')).toHaveText([
        'Velkor T23 0601',
        '23456-1',
      ]);
      await expect(pairedRows(page).locator('[data-test="paired-model"]')).toHaveText([
        edition === 'local' ? '型号: --' : 'Mode: --',
        edition === 'local' ? '型号: K068' : 'Mode: K068',
      ]);
      // Loaded entries start without signal; the scan of the home page lights their bars.
      for (const id of [TRAINER_ID, CRANK_ID]) {
        await expect.poll(() => litBars(pairedRow(page, id)), { timeout: 5_000 }).not.toBe('0');
      }
      // all() does not wait for elements. The name check above has already made sure that both
      // rows are there, so the loop cannot run over an empty list.
      for (const row of await pairedRows(page).all()) {
        expect((await row.boundingBox())!.height).toBe(106);
      }
      await screenshot(page, `home-paired-${edition}`);
    });
  }

  // That "forget" lets a connected device go first is checked in home-forget.test.ts: no screen
  // leaves a device connected under the home page.
  test('sliding a row uncovers "forget", which removes the device', async ({ page, request }) => {
    const cloud = await useCloudScope(page, request);
    await earlierRun(page, { paired: true });
    await openHome(page, 'local', cloud);
    await expect.poll(() => litBars(pairedRow(page, TRAINER_ID)), { timeout: 5_000 }).not.toBe('0');

    const { forget, box } = await uncoverForget(page, TRAINER_ID);
    await expect(forget).toHaveText('解除绑定');
    // The action takes 26 percent of the row, for example 91 pixels of a 350 pixel row. Both sides
    // are rounded so that fractions of a pixel do not matter.
    expect(Math.round((await forget.boundingBox())!.width)).toBe(Math.round(0.26 * box.width));
    await screenshot(page, 'home-forget-local');
    await forget.click();

    await expect(pairedRows(page)).toHaveCount(1);
    await expect(pairedRow(page, TRAINER_ID)).toHaveCount(0);
  });

  test('after forgetting a device that is not connected, a tap on another row connects that one', async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    await earlierRun(page, { paired: true });
    await openHome(page, 'local', cloud);
    // Lit bars show that the scan has heard this device, so it is on the air before the tap asks
    // for a connection.
    await expect.poll(() => litBars(pairedRow(page, CRANK_ID)), { timeout: 5_000 }).not.toBe('0');
    await (await uncoverForget(page, TRAINER_ID)).forget.click();
    // Waits until the forgotten row is gone, so the list no longer moves when the remaining row is
    // tapped.
    await expect(pairedRows(page)).toHaveCount(1);

    await pairedRow(page, CRANK_ID).click();
    await expect(page.locator('[data-route="/device_detail_common"]')).toBeVisible({ timeout: 15_000 });
    expect(await pageNames(page)).toEqual(['/home', '/device_detail_common']);
  });

  test('offline, "add new device" shows the alert and stays', async ({ page, request, context }) => {
    const cloud = await useCloudScope(page, request);
    await earlierRun(page);
    await openHome(page, 'local', cloud);
    // The network goes only after openHome has finished, because loading the page and its version
    // request both need it.
    await context.setOffline(true);
    await page.locator('[data-test="home-add-device"]').click();
    await expect(alert(page)).toHaveText('当前无网络，请连接网络后重试。');
    await page.locator('[data-overlay="dialog"] [data-test="alert-dialog-action-0"]').click();
    await expect(alert(page)).toHaveCount(0);
    expect(await pageNames(page)).toEqual(['/home']);
  });
});

test.describe('the scan list', () => {
  for (const edition of ['local', 'abroad'] as const) {
    test(`shows the simulated devices, refreshes by pulling and connects a tapped one (${edition})`, async ({
      page,
      request,
    }) => {
      // The device screen's start-up reads take a while.
      test.setTimeout(60_000);
      const cloud = await useCloudScope(page, request);
      await earlierRun(page);
      await openHome(page, edition, cloud);
      await page.locator('[data-test="home-add-device"]').click();
      await expect(page.locator('[data-route="/device_scan"]')).toBeVisible();
      await expect(scanRows(page).first()).toBeVisible({ timeout: 1_500 });
      // Found by device id, so the row's place in the list does not matter.
      const trainer = page.locator(`[data-test="scan-row"][data-device-id="${TRAINER_ID}"]`);
      await expect(trainer.locator('[data-test="scan-name"]')).toHaveText('Velkor T23 0601');
      await expect.poll(() => litBars(trainer)).not.toBe('0');
      // The list can hold more than thirty rows, so the first three serve as a sample of the fixed
      // height.
      for (const row of (await scanRows(page).all()).slice(0, 3)) {
        expect((await row.boundingBox())!.height).toBe(92);
      }
      await expect(page.locator('[data-test="sensor-not-found"]')).toHaveText(
        edition === 'local' ? '我的传感器不在这里 ?' : 'My sensor is not here ?',
      );
      await page.waitForTimeout(1200);
      await screenshot(page, `scan-list-${edition}`);

      // Pull to refresh: the list empties after 800 ms, then the scan brings the devices back.
      const list = (await page.locator('[data-test="device-scan"]').boundingBox())!;
      await page.mouse.move(list.x + 180, list.y + 40);
      await page.mouse.down();
      // Pulls down by 220 pixels in 12 moves of about 18 each. The moves in between let the list
      // follow a drag instead of seeing one jump.
      await page.mouse.move(list.x + 180, list.y + 260, { steps: 12 });
      await page.mouse.up();
      await expect(scanRows(page)).toHaveCount(0, { timeout: 2_000 });
      await expect(scanRows(page).first()).toBeVisible({ timeout: 3_000 });

      await trainer.click();
      const detail = page.locator('[data-route="/device_detail_common"]');
      await expect(detail.locator('[data-test="header-name"]')).not.toBeEmpty({ timeout: 25_000 });
      expect(await pageNames(page)).toEqual(['/home', '/device_scan', '/device_detail_common']);
      await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 25_000 });
      // This dialog may or may not appear. The click closes it if it comes within a second;
      // otherwise the catch swallows the timeout and the test goes on.
      await page
        .locator('[data-test="klnv207-close"]')
        .click({ timeout: 1_000 })
        .catch(() => undefined);
      await detail.locator('[data-test="w-app-bar-back"]').click();
      await expect(detail).toHaveCount(0);

      // Back closes the list once: the home page stays, with the device remembered.
      await page.locator('[data-route="/device_scan"] [data-test="w-app-bar-back"]').click();
      await expect.poll(() => pageNames(page)).toEqual(['/home']);
      // The poll above passes at the first match, so a second step back arriving late would slip
      // through. The pause and the repeated check catch it.
      await page.waitForTimeout(300);
      expect(await pageNames(page)).toEqual(['/home']);
      await expect(pairedRow(page, TRAINER_ID)).toHaveCount(1);
    });
  }

  /** Every device on the air now, as a raw scan of the simulated central hears it for a second. */
  const devicesOnAir = (page: Page) =>
    page.evaluate(async () => {
      const sim = window.__sim;
      // A device is heard many times within the second, and the set keeps each id once. The result
      // leaves as a sorted array, since the caller compares it with another sorted list.
      const heard = new Set<string>();
      const scan = sim.scanForDevices({ withServices: [] }, (device) => heard.add(device.id));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await scan.cancel();
      return [...heard].sort();
    });

  /** Opens the scan list at a phone's size and waits until it lists every device on the air. */
  async function openFullScanList(page: Page, cloud: Cloud, edition: Edition) {
    await earlierRun(page);
    await openHome(page, edition, cloud);
    await page.locator('[data-test="home-add-device"]').click();
    const onAir = await devicesOnAir(page);
    // Makes sure the list is long enough to need scrolling. It also keeps the comparison below
    // from passing on two empty lists.
    expect(onAir.length).toBeGreaterThan(30);
    // Both sides are sorted, so the display order is free, but a missing, extra or doubly listed
    // device still makes them differ.
    await expect
      .poll(async () =>
        (await scanRows(page).evaluateAll((rows) => rows.map((row) => row.dataset.deviceId))).sort(),
      )
      .toEqual(onAir);
  }

  const footer = (page: Page) => page.locator('[data-route="/device_scan"] [data-test="sensor-not-found"]');
  // The whole box must lie within a viewport 812 pixels high. A footer 20 pixels tall passes at y
  // 792 and fails at 793. An element that is not rendered has no box and counts as out of view.
  const inView = async (locator: Locator) => {
    const box = await locator.boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= 812;
  };

  test('a long list scrolls to its footer under the mouse wheel, listing every device', async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    await openFullScanList(page, cloud, 'abroad');
    // The footer has to start out of view, otherwise the scrolling below would prove nothing.
    expect(await inView(footer(page))).toBe(false);
    const list = (await page.locator('[data-test="device-scan"]').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the list
    // first.
    await page.mouse.move(list.x + list.width / 2, 400);
    await expect
      .poll(async () => {
        // The wheel turns inside the poll, so each attempt scrolls up to 600 pixels further until
        // the footer is in view, however long the list is.
        await page.mouse.wheel(0, 600);
        return inView(footer(page));
      })
      .toBe(true);
    await screenshot(page, 'scan-list-footer-abroad');
    await footer(page).click();
    await expect.poll(() => pageNames(page)).toEqual(['/home', '/device_scan', '/device_scan_unfound']);
  });

  test.describe('on a touch screen', () => {
    // Touch support belongs to the browser context, so it is set for a group of its own and the
    // mouse tests keep a context without it.
    test.use({ hasTouch: true });

    test('a finger scrolls the list to its footer, and a pull at its top still searches again', async ({
      page,
      request,
    }) => {
      const cloud = await useCloudScope(page, request);
      await openFullScanList(page, cloud, 'local');
      await page.waitForTimeout(1200);
      await screenshot(page, 'scan-list-local');
      // Playwright's touchscreen offers a tap but no drag, so the finger is driven over the
      // DevTools protocol, which ties this test to Chromium.
      const touch = await page.context().newCDPSession(page);
      const swipe = async (fromY: number, toY: number) => {
        const x = 187;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
        for (let step = 1; step <= 10; step++) {
          // Ten even steps: from 700 to 200 the finger passes 650, 600 and so on, and ends exactly
          // at 200.
          const y = fromY + ((toY - fromY) * step) / 10;
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        // The protocol expects an empty point list when the last finger is lifted.
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await expect
        .poll(async () => {
          await swipe(700, 200);
          return inView(footer(page));
        })
        .toBe(true);
      await page.waitForTimeout(600);
      await screenshot(page, 'scan-list-footer-local');

      // Back at the top, a pull down empties the list and the scan fills it again.
      const body = page.locator('[data-route="/device_scan"] .w-scaffold__body');
      await expect
        .poll(async () => {
          // A finger moving down scrolls the content up. The poll swipes first and reads
          // afterwards, so it stops at the first swipe that leaves the list at its top.
          await swipe(200, 700);
          return body.evaluate((node) => node.scrollTop);
        })
        .toBe(0);
      // The emptied list is noted in the page: on a fast machine the search fills it again before
      // a poll could see it empty.
      await page.evaluate(() => {
        const notes = window as unknown as { __listEmptied: boolean };
        notes.__listEmptied = false;
        // The flag is only ever raised here, so refilling the list does not clear it. The observer
        // has to be in place before the pull, and the flag lasts because the page is not loaded
        // again before it is read.
        new MutationObserver(() => {
          if (document.querySelectorAll('[data-test="scan-row"]').length === 0) notes.__listEmptied = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await swipe(150, 450);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __listEmptied: boolean }).__listEmptied))
        .toBe(true);
      await expect(scanRows(page).first()).toBeVisible({ timeout: 10_000 });
    });
  });

  test('the system back closes it once, and the help page lists its four tips', async ({ page, request }) => {
    const cloud = await useCloudScope(page, request);
    await earlierRun(page);
    await openHome(page, 'abroad', cloud);
    await page.locator('[data-test="home-add-device"]').click();
    await page.locator('[data-route="/device_scan"] [data-test="sensor-not-found"]').click();
    const headings = page.locator('[data-test="unfound-heading"]');
    await expect(headings).toHaveText([
      '1、Make sure your device is working',
      '2、Make sure Bluetooth is enabled',
      '3、Instruction',
      '4、Close to the device and slide the screen to try again',
    ]);
    await expect(page.locator('[data-test="unfound-text"]').first()).toContainText(' 4.0+,');
    await screenshot(page, 'scan-unfound-abroad');
    // The browser's history step plays the system back. Each one may take only a single page off
    // the stack, which the two polls check in turn.
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['/home', '/device_scan']);
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['/home']);
  });
});

test.describe('the dialogs of the home page', () => {
  // Answers with version 2 where the seed stores version 1. It must be set before the page opens,
  // because start-up asks for the agreement. The null server_url and the absent subscribe_url are
  // deliberate input for the code that stores it.
  const newerPolicy = (cloud: Cloud) =>
    cloud.override({
      method: 'GET',
      path: '/service/v1/protocol',
      reply: {
        body: {
          code: 200,
          error: '',
          data: { last_version: 2, privacy_url: 'https://www.example.com/p2', server_url: null },
        },
      },
    });

  test('a newer agreement shows its dialog; refusing it ends the app', async ({ page, request }) => {
    const cloud = await useCloudScope(page, request);
    await earlierRun(page);
    await newerPolicy(cloud);
    await openScreen(page, '/dev_home', 'local');
    await expect(consent(page)).toBeVisible({ timeout: 10_000 });
    await screenshot(page, 'home-agreement-local');
    await page.locator('[data-test="privacy-disagree"]').click();
    await expect(page.locator('[data-test="app-ended"]')).toBeVisible();
  });

  test('the stored agreement of the same version shows nothing', async ({ page, request }) => {
    const cloud = await useCloudScope(page, request);
    await earlierRun(page);
    await openHome(page, 'local', cloud);
    // The dialog would come from a start-up request, so the check for its absence first leaves it
    // time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-overlay="dialog"]')).toHaveCount(0);
  });

  test('opened with the scan, the newer agreement waits until the scan list is left', async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    await earlierRun(page);
    await newerPolicy(cloud);
    await openScreen(page, '/dev_front', 'local');
    await page.locator('[data-test="front-scan"]').click();
    await expect(page.locator('[data-route="/device_scan"]')).toBeVisible();
    // An absent dialog means little until start-up has got this far, so the test first waits for
    // two version requests, one more than openHome waits for.
    await expect
      .poll(async () => (await cloud.requests({ path: '/service/v1/tessaly/getVersion' })).length)
      .toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    await expect(consent(page)).toHaveCount(0);
    await page.locator('[data-route="/device_scan"] [data-test="w-app-bar-back"]').click();
    await expect(consent(page)).toBeVisible();
    await page.locator('[data-test="privacy-agree"]').click();
    await expect(consent(page)).toHaveCount(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.Protocol')!));
    // The null server_url from the reply must be stored as an empty string. The fields not listed
    // here are left unchecked.
    expect(stored).toMatchObject({
      last_version: 2,
      privacy_url: 'https://www.example.com/p2',
      server_url: '',
    });
  });

  test('the home advert shows once per interval and a tap reports it', async ({ page, request, context }) => {
    const cloud = await useCloudScope(page, request);
    await earlierRun(page);
    // The first visit fetches the adverts and their pictures; the next one shows the home advert.
    await openHome(page, 'abroad', cloud);
    // Both files must have been requested before the reload, because the next visit shows the
    // advert from what this one fetched.
    await expect.poll(async () => (await cloud.requests({ host: 'files' })).length).toBe(2);
    await expect(page.locator('[data-test="advert-dialog"]')).toHaveCount(0);

    await page.reload();
    const advert = page.locator('[data-test="advert-dialog"]');
    await expect(advert.locator('[data-test="advert-picture"]')).toBeVisible({ timeout: 10_000 });
    const picture = (await advert.locator('[data-test="advert-picture"]').boundingBox())!;
    expect(Math.round(picture.width)).toBe(295);
    await screenshot(page, 'home-advert-abroad');
    await expect.poll(() => cloud.requests({ path: '/tessaly/pop-ups/show' })).toHaveLength(1);
    const [show] = await cloud.requests({ path: '/tessaly/pop-ups/show' });
    expect(show.body).toMatchObject({ url: 'https://www.example.com/winter', id: 7 });

    // Set on the context and not on the page, because the advert opens in a new page that a route
    // of this page would not cover. It must be there before the tap, or the new page would go out
    // to the network.
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: 'the advert page' }));
    // The wait starts before the tap, since the page event could otherwise fire with nobody
    // listening.
    const opened = context.waitForEvent('page');
    await advert.locator('[data-test="advert-picture"]').click();
    await expect(advert).toHaveCount(0);
    await expect.poll(() => cloud.requests({ path: '/tessaly/pop-ups/click' })).toHaveLength(1);
    const [click] = await cloud.requests({ path: '/tessaly/pop-ups/click' });
    // The show report carries the bare address, while the click report carries the one with the
    // group parameters added, exactly as written here with its double ampersand.
    const link = 'https://www.example.com/winter?groupname=tessaly&&from=tessaly';
    expect(click.body).toMatchObject({ url: link, id: 7 });
    expect((await opened).url()).toContain('https://www.example.com/winter?groupname=tessaly');

    // Within the stand-in's interval of 2 hours it does not show again.
    await page.reload();
    await expect(heading(page)).toBeVisible();
    // One advert request per page load: the first opening and two reloads make 3. Only when the
    // third has arrived does the missing dialog say anything about the interval.
    await expect
      .poll(async () => (await cloud.requests({ path: '/api/v1/velkor/box/advert' })).length)
      .toBe(3);
    await page.waitForTimeout(500);
    await expect(advert).toHaveCount(0);
  });
});
