import { TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import type { Edition } from '@/app/app-test-support';
import { UserService } from '@/app/service/user-service';
import { sendAccountRequest } from './account-request';
import { abroadSignIn, localSignIn } from './sign-in-call';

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
