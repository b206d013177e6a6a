import { expect, test, type Page } from '@playwright/test';
import { signInThroughScreens } from './support/account';
import { useCloudScope } from './support/cloud';

type AppConfigModule = typeof import('../src/app/config/app-config');
type UserServiceModule = typeof import('../src/app/service/user-service');
type SecureStoreModule = typeof import('../src/platform/secure-storage/secure-store');

// Served by the dev server, so the page's own module instances answer.
const MODULES = {
  appConfig: '/src/app/config/app-config.ts',
  userService: '/src/app/service/user-service.ts',
  secureStore: '/src/platform/secure-storage/secure-store.ts',
};

/**
 * A first run up to the consent, then the sign-in screens as a rider uses them. With `slowWrites`,
 * the credential store's writes can be held (window.__holdSecureWrites); it is put in place before
 * the consent starts the services.
 */
async function signIn(page: Page, { slowWrites = false } = {}): Promise<{ token: string; refresh: string }> {
  await expect(page.locator('[data-test="privacy-dialog"]')).toBeVisible();
  if (slowWrites) {
    await page.evaluate(async (modules) => {
      const { SecureStoreHolder } = (await import(modules.secureStore)) as SecureStoreModule;
      const real = SecureStoreHolder.shared;
      const page = window as unknown as { __holdSecureWrites: boolean };
      page.__holdSecureWrites = false;
      SecureStoreHolder.install({
        get: (key) => real.get(key),
        remove: (key) => real.remove(key),
        set: async (key, value) => {
          if (page.__holdSecureWrites) await new Promise((resolve) => setTimeout(resolve, 60_000));
          await real.set(key, value);
        },
      });
    }, MODULES);
  }
  await page.locator('[data-test="privacy-dialog"]').getByText('Agree', { exact: true }).click();
  await signInThroughScreens(page, 'abroad');
  return page.evaluate(async (modules) => {
    const { UserService } = (await import(modules.userService)) as UserServiceModule;
    const user = UserService.instance.userInfo.peek()!;
    return { token: user.token, refresh: user.refresh_token };
  }, MODULES);
}

/** The start of the next run: the services come up and restore the session. */
function restoredUser(page: Page) {
  return page.evaluate(async (modules) => {
    const { AppConfig } = (await import(modules.appConfig)) as AppConfigModule;
    const { UserService } = (await import(modules.userService)) as UserServiceModule;
    await AppConfig.initAppConfig();
    const user = UserService.instance.userInfo.peek();
    if (!user) return null;
    await UserService.instance.getUserInfo();
    return { token: user.token, email: user.email };
  }, MODULES);
}

/** Loads the app and waits until it has started (the first page shows once the app store is open). */
async function openApp(page: Page, load: () => Promise<unknown>) {
  await load();
  await expect(page.locator('[data-route="/launch"]')).toBeVisible();
}

const storedProfile = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.UserInfo'));

test('a signed-in user comes back after a reload, the tokens only from the credential store', async ({
  page,
  request,
}) => {
  const cloud = await useCloudScope(page, request);
  await openApp(page, () => page.goto('/?edition=abroad'));
  const { token, refresh } = await signIn(page);

  const profile = JSON.parse((await storedProfile(page))!) as Record<string, unknown>;
  // The seventeen keys of the stored profile (their order is checked by the unit tests), no token.
  expect(Object.keys(profile)).toHaveLength(17);
  expect(profile).not.toHaveProperty('token');
  expect(profile).not.toHaveProperty('refresh_token');
  expect(profile).toMatchObject({ uid: 2002, email: 'rider+test@example.com' });
  const everythingInLocalStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everythingInLocalStorage).not.toContain(token);
  expect(everythingInLocalStorage).not.toContain('stub-refresh');

  // The splash's token renewal finds no cloud, so the restored tokens stay as they were.
  const renewals: (string | undefined)[] = [];
  await page.route('**/api/v1/token/refresh', async (route) => {
    renewals.push(route.request().headers().authorization);
    await route.abort('connectionrefused');
  });
  await openApp(page, () => page.reload());
  expect(await restoredUser(page)).toEqual({ token, email: 'rider+test@example.com' });
  await expect.poll(() => renewals).toEqual([refresh]);
  const profileFetches = await cloud.requests({ path: '/api/v1/user/infoOs' });
  expect(profileFetches.map((fetch) => fetch.headers.authorization)).toEqual([token, token]);
});

test('a sign-out during a slow credential write stays a sign-out after a reload', async ({
  page,
  request,
}) => {
  await useCloudScope(page, request);
  await openApp(page, () => page.goto('/?edition=abroad'));
  await signIn(page, { slowWrites: true });

  await page.evaluate(async (modules) => {
    const { UserService } = (await import(modules.userService)) as UserServiceModule;
    (window as unknown as { __holdSecureWrites: boolean }).__holdSecureWrites = true;
    const service = UserService.instance;
    // A token renewal starts a write that the credential store holds ...
    service.userInfo.update((user) => void (user!.token = 'renewed'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // ... and the user signs out before it is through.
    void service.onLogout();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }, MODULES);

  await openApp(page, () => page.reload());
  expect(await restoredUser(page)).toBeNull();
  expect(await storedProfile(page)).toBeNull();
});
