import { expect, vi } from 'vitest';
import { TEST_ACCOUNTS, type SentCode } from '../../cloud-stub/account-users';
import type { CloudStub } from '../../cloud-stub/server';
import {
  openBuiltRoute,
  startTestApp,
  type Edition,
  type Environment,
  type TestApp,
} from '@/app/app-test-support';
import type { BuildSettings } from '@/app/config/build-settings';
import type { RouteName } from '@/app/config/route-arguments';
import { sendAccountRequest } from '@/app/page/account-form/account-request';
import { abroadSignIn, localSignIn } from '@/app/page/account-form/sign-in-call';
import { UserService } from '@/app/service/user-service';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import type { WController } from '@/framework/state/controller';

// The account side of the screen harness: the account screens' toasts and overlay, their forms
// opened among their neighbours, and the edition's test account signed in.

/** What an account form showed: its toasts (overlay and platform alike) and the loading overlay. */
export interface AccountScreenRecord {
  readonly toasts: string[];
  /** Whether the loading overlay shows now. */
  readonly overlay: { showing: boolean; shows: number };
}

/** Records the toasts and the loading overlay instead of drawing them. */
export function recordAccountScreen(): AccountScreenRecord {
  const toasts: string[] = [];
  const overlay = { showing: false, shows: 0 };
  vi.spyOn(MToast, 'show').mockImplementation(async (text) => void toasts.push(text));
  vi.spyOn(WToast, 'show').mockImplementation(async (text) => void toasts.push(text));
  vi.spyOn(WLoading, 'show').mockImplementation(() => {
    overlay.showing = true;
    overlay.shows += 1;
    return Symbol('shown');
  });
  vi.spyOn(WLoading, 'dismiss').mockImplementation(() => void (overlay.showing = false));
  return { toasts, overlay };
}

/** The routes the account forms lead to, as stand-in pages. */
const ACCOUNT_NEIGHBOURS: readonly RouteName[] = [
  '/front',
  '/home',
  '/account_login_local',
  '/account_login_abroad',
  '/account_register_local',
  '/account_register_abroad',
  '/account_find_pwd_Local',
  '/account_find_pwd_abroad',
];

/**
 * Opens an account form's route over the welcome page, its neighbours as stand-in pages; hands
 * back the controller its binding built (`onInit` has run).
 */
export function openAccountForm<C extends WController>(name: RouteName, build: () => C): C {
  return openBuiltRoute(name, build, { below: ['/front'], standIns: ACCOUNT_NEIGHBOURS });
}

/**
 * The app of `edition` started on the stand-in's `settings`, the account screens recorded, and the
 * form `name` opened among its neighbours, as a rider who is not signed in finds it.
 */
export async function startOnAccountForm<C extends WController>(
  edition: Edition,
  settings: BuildSettings,
  name: RouteName,
  build: () => C,
): Promise<{ app: TestApp; screen: AccountScreenRecord; logic: C }> {
  const app = await startTestApp({ edition, settings });
  const screen = recordAccountScreen();
  return { app, screen, logic: openAccountForm(name, build) };
}

/**
 * The code the stand-in last "sent" to the target for this run of the app (its install id), as a
 * rider reads it; a test that expected one fails here, with the target named, when none was sent.
 */
export async function readSentCode(stub: CloudStub, target: string): Promise<string> {
  const query = new URLSearchParams({ scope: WDeviceInfoService.instance.deviceId, target });
  const sent = (await (await fetch(`${stub.url}/__stub/codes?${query}`)).json()) as SentCode | null;
  if (!sent) throw new Error(`The stand-in sent no code to ${target}`);
  return sent.code;
}

/** The account the edition's test user signs in with. */
export const TEST_SIGN_IN_ACCOUNT = {
  local: TEST_ACCOUNTS.local.mobile,
  abroad: TEST_ACCOUNTS.abroad.email,
} as const;

/**
 * Signs the edition's test account in through the app's own sign-in call and profile fetch, as a
 * screen that needs a signed-in user finds it; answers whether the stand-in took it.
 */
export async function signInTestAccount(edition: Edition): Promise<boolean> {
  const call = edition === 'local' ? localSignIn : abroadSignIn;
  const reply = await sendAccountRequest(
    call.request(TEST_SIGN_IN_ACCOUNT[edition], TEST_ACCOUNTS[edition].password),
  );
  const result = call.read(reply);
  if (!result.signedIn) return false;
  UserService.instance.userInfo.set(result.user);
  await UserService.instance.getUserInfo();
  return true;
}

/**
 * The app of `edition` started with its test account signed in (and stored) through the app's own
 * calls, as a screen behind the sign-in finds it; the account screens are recorded from then on.
 */
export async function startSignedIn(
  edition: Edition,
  settings: BuildSettings,
  { environment }: { environment?: Environment } = {},
): Promise<{ app: TestApp; screen: AccountScreenRecord }> {
  const app = await startTestApp({ edition, environment, settings });
  expect(await signInTestAccount(edition)).toBe(true);
  await UserService.instance.whenStored();
  return { app, screen: recordAccountScreen() };
}
