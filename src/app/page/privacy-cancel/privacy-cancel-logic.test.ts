/*
 * Checks the withdrawal of the privacy consent: the order of its steps, what is left in the store,
 * a failed deletion, a double tap and the link to the policy. Each case starts signed in on the
 * local edition with an agreement stored and the screen open above home and settings. The services
 * do their own work, and spies on their shared instances record or replace single steps, so they
 * are restored after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, quietLogs, useStandIn, type TestApp, openBuiltRoute } from '@/app/app-test-support';
import { BleService } from '@/app/service/ble-service';
import { ProtocolModel } from '@/app/model/protocol-model';
import { DBService } from '@/app/service/db-service';
import { UserService, USER_INFO_KEY } from '@/app/service/user-service';
import { WBleService } from '@/framework/service/w-ble-service';
import { appNavigator } from '@/framework/state/navigator';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { startSignedIn, type AccountScreenRecord } from '@/app/account-test-support';
import { PrivacyCancelLogic } from './privacy-cancel-logic';

quietLogs();

const PRIVACY_URL = 'https://www.example.com/privacy';

describe('PrivacyCancelLogic', () => {
  const cloud = useStandIn();
  let app: TestApp;
  let screen: AccountScreenRecord;
  let logic: PrivacyCancelLogic;

  beforeEach(async () => {
    ({ app, screen } = await startSignedIn('local', cloud.settings));
    // Written before the screen opens: it gives the withdrawal a record to delete and the last
    // case the address it expects.
    await DBService.instance.writeProtocol(
      ProtocolModel.fromAgreement({
        last_version: 1,
        privacy_url: PRIVACY_URL,
        server_url: '',
        subscribe_url: '',
      }),
    );
    // `below` fills the stack under the screen, which the failure case compares in full; `/launch`
    // needs a route because the withdrawal ends there.
    logic = openBuiltRoute('/privacy_cancel', () => new PrivacyCancelLogic(), {
      below: ['/home', '/setting'],
      standIns: ['/launch'],
    });
  });
  afterEach(() => {
    appNavigator.reset();
    vi.restoreAllMocks();
  });

  const storedKeys = () => [...app.store.entries.keys()];

  /** Records the order of the withdrawal's steps, each still doing its work. */
  function recordSteps(): string[] {
    const steps: string[] = [];
    // The name is noted before the work starts, so the list shows the order in which steps begin,
    // not that each one has finished.
    const step = <T>(name: string, work: () => Promise<T>) => {
      steps.push(name);
      return work();
    };
    const ble = WBleService.instance;
    const db = DBService.instance;
    const user = UserService.instance;
    // Taken before the spies go in: afterwards the same properties hold the spies, and calling
    // them from inside would never end. `call` gives each method its instance back.
    const [stopScan, deleteProtocol, onLogout] = [ble.stopScan, db.deleteProtocol, user.onLogout];
    vi.spyOn(ble, 'stopScan').mockImplementation(() => step('stopScan', () => stopScan.call(ble)));
    vi.spyOn(db, 'deleteProtocol').mockImplementation(() =>
      step('deleteProtocol', () => deleteProtocol.call(db)),
    );
    vi.spyOn(user, 'onLogout').mockImplementation(() => step('onLogout', () => onLogout.call(user)));
    // Not passed on to the real method, unlike the other three: a reset and a push leave the new
    // page alone on the stack.
    vi.spyOn(appNavigator, 'replaceAll').mockImplementation((name) => {
      steps.push(`replaceAll ${name}`);
      appNavigator.reset();
      return appNavigator.push(name);
    });
    return steps;
  }

  it('stops a running scan first, forgets the consent and the user, and starts again at the splash', async () => {
    await WBleService.instance.scan(BleService.instance.onFilterRule, 60_000);
    // Proves that the scan is running; otherwise finding it stopped at the end would mean nothing.
    expect(WBleService.instance.isScanning.peek()).toBe(true);
    // Installed once the scan is under way, so the list holds only what the withdrawal itself
    // calls.
    const steps = recordSteps();
    await logic.onBtnNext();
    expect(steps).toEqual(['stopScan', 'deleteProtocol', 'onLogout', 'replaceAll /launch']);
    expect(WBleService.instance.isScanning.peek()).toBe(false);
    expect(DBService.instance.containProtocol()).toBe(false);
    expect(UserService.instance.userInfo.peek()).toBeNull();
    expect(storedKeys()).not.toContain('Protocol');
    expect(storedKeys()).not.toContain(USER_INFO_KEY);
    expect(pageStack()).toEqual(['/launch']);
    expect(screen.toasts).toEqual([]);
  });

  it('keeps every other record', async () => {
    // Must not be empty, or the comparison after the withdrawal would hold trivially. That
    // comparison also fails if a new key appears.
    const others = storedKeys().filter((key) => key !== 'Protocol' && key !== USER_INFO_KEY);
    expect(others).not.toEqual([]);
    await logic.onBtnNext();
    expect(storedKeys()).toEqual(others);
  });

  it('says so and stays signed in on the screen when the store keeps the consent', async () => {
    // Reports a failed deletion without touching the store. The withdrawal has to stop there,
    // before the sign-out and the change of page.
    vi.spyOn(DBService.instance, 'deleteProtocol').mockResolvedValue(false);
    await logic.onBtnNext();
    expect(screen.toasts).toEqual(['撤回失败，请稍后重试']);
    expect(UserService.instance.userInfo.peek()).not.toBeNull();
    expect(pageStack()).toEqual(['/home', '/setting', '/privacy_cancel']);
  });

  it('withdraws once for two taps', async () => {
    const steps = recordSteps();
    await Promise.all([logic.onBtnNext(), logic.onBtnNext()]);
    // Counting the first step is enough, as a second withdrawal would begin with it too.
    expect(steps.filter((step) => step === 'stopScan')).toHaveLength(1);
  });

  it('opens the stored privacy policy outside the app', async () => {
    const opener = new RecordingUrlOpener();
    // Installed before the tap, so the address lands in `opened` and no browser is started.
    UrlOpenerHolder.install(opener);
    logic.onBtnReadPolicy();
    await vi.waitFor(() => expect(opener.opened).toEqual([PRIVACY_URL]));
  });
});
