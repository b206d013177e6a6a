import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { STAND_IN_REAL_NAME_CIPHER } from '../../cloud-stub/routes/real-name';
import { startCloudStub, type CloudStub } from '../../cloud-stub/server';
import type { AlertDialogAction } from '@/app/component/alert-dialog';
import { AppConfig } from '@/app/config/app-config';
// The app loads its services when they start; tests load them with this file, so that their time
// limits time the start and not the first import.
import '@/app/config/app-services';
import { BuildSettingsHolder, type BuildSettings } from '@/app/config/build-settings';
import type { RouteArguments, RouteName } from '@/app/config/route-arguments';
import { RouteConfig } from '@/app/config/route-config';
import { BleCentralHolder, type BleCentral } from '@/platform/ble/central';
import { SimCentral } from '@/platform/ble/sim/sim-central';
import { FilePortHolder } from '@/platform/files/file-port';
import { NodeFilePort } from '@/platform/files/node-file-port';
import { MessagingHolder, RecordingMessagingSdk } from '@/platform/messaging/messaging-sdk';
import { MemorySecureStore } from '@/platform/secure-storage/memory-secure-store';
import { SecureStoreHolder } from '@/platform/secure-storage/secure-store';
import { KeyValueStoreHolder } from '@/platform/storage/key-value-store';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import type { WController } from '@/framework/state/controller';
import { appNavigator, type RouteDefinition, type StackEntry } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { assetText, type Edition, type Environment } from './app-config-asset.fixture';

/** Every server setting gets its own stand-in host, so a request shows which setting was chosen. */
export const stubHostNames = [
  'api-local-test',
  'api-local-preRelease',
  'api-local-formal',
  'api-abroad-test',
  'api-abroad-preRelease',
  'api-abroad-formal',
  'api-abroad-china',
  'protocol-test',
  'events-local',
  'events-abroad',
  // Named by no setting: where cloud answers point downloads.
  'files',
] as const;

export type StubHostName = (typeof stubHostNames)[number];

export function startTestStub(): Promise<CloudStub> {
  return startCloudStub({ port: 0, hostNames: stubHostNames });
}

/**
 * One stand-in for the tests of a file, started before them and closed after; each test starts
 * with an empty request log and no scripted answers.
 */
export function useStandIn(): { readonly stub: CloudStub; readonly settings: BuildSettings } {
  let stub: CloudStub | undefined;
  beforeAll(async () => {
    stub = await startTestStub();
  });
  afterAll(() => stub?.close());
  beforeEach(() => stub?.reset());
  return {
    get stub() {
      return stub!;
    },
    get settings() {
      return settingsFor(stub!.urls);
    },
  };
}

/** Build settings whose hosts are the stand-in's, each named after its host. */
export function settingsFor(urls: Readonly<Record<string, string>>): BuildSettings {
  return {
    apiHostLocal: {
      test: urls['api-local-test'],
      preRelease: urls['api-local-preRelease'],
      formal: urls['api-local-formal'],
    },
    apiHostAbroad: {
      test: urls['api-abroad-test'],
      preRelease: urls['api-abroad-preRelease'],
      formal: urls['api-abroad-formal'],
    },
    apiHostAbroadChina: urls['api-abroad-china'],
    protocolTestHost: urls['protocol-test'],
    eventLogHostLocal: urls['events-local'],
    eventLogHostAbroad: urls['events-abroad'],
    chatHost: 'https://chat.example.com',
    chatAccessId: '3f2a9c4e-1b7d-4e8a-9c0f-5d6e7a8b9c0d',
    chatClientId: 'tessaly-app-client',
    refusedVideoPrefix: 'https://www.video.example/',
    messagingAppId: 'wx-test-app',
    messagingLinkHost: 'https://link.example.com',
    firmwareHttpHost: urls.files,
    staticFileHost: urls.files,
    tutorialVideoSite: 'https://v.video.example',
    supportEmail: 'support@example.com',
    // The stand-in deciphers real-name requests with these.
    realNameCipherKey: STAND_IN_REAL_NAME_CIPHER.key,
    realNameCipherIv: STAND_IN_REAL_NAME_CIPHER.iv,
  };
}

export { assetText, type Edition, type Environment } from './app-config-asset.fixture';

export interface TestApp {
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
  central: SimCentral;
  messaging: RecordingMessagingSdk;
}

/**
 * A fresh run of the app on in-memory platform ports (pass the stores of an earlier run to restart
 * it): the asset of `edition`, the given settings, the simulated central, and the services started by
 * the app's own start-up unless `start` is false.
 */
export async function startTestApp({
  edition,
  environment = 'test',
  settings,
  start = true,
  store = new MemoryKeyValueStore(),
  secure = new MemorySecureStore(),
}: {
  edition: Edition;
  environment?: Environment;
  settings: BuildSettings;
  start?: boolean;
  store?: MemoryKeyValueStore;
  secure?: MemorySecureStore;
}): Promise<TestApp> {
  Registry.clear();
  resetAppConfigServices();
  BuildSettingsHolder.install(settings);
  KeyValueStoreHolder.install(store);
  SecureStoreHolder.install(secure);
  FilePortHolder.install(new NodeFilePort());
  const central = new SimCentral();
  BleCentralHolder.install(central as BleCentral);
  const messaging = new RecordingMessagingSdk();
  MessagingHolder.install(messaging);
  await AppConfig.initApp({ assetText: assetText(edition, environment) });
  if (start) await AppConfig.initAppConfig();
  return { store, secure, central, messaging };
}

/** Forgets that the services were started, so the next test starts its own. */
export function resetAppConfigServices(): void {
  (AppConfig as unknown as { _servicesStarted?: unknown })._servicesStarted = undefined;
}

/** The app logs every request and failure on purpose; keep the test output readable. */
export function quietLogs(): void {
  beforeEach(() => {
    for (const level of ['warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
}

/** Waits until the stand-in has logged `count` requests that pass `filter`. */
export async function waitForRequests(
  stub: CloudStub,
  filter: Parameters<CloudStub['requests']>[0],
  count = 1,
): Promise<ReturnType<CloudStub['requests']>> {
  await vi.waitFor(() => {
    if (stub.requests(filter).length < count) throw new Error('still waiting for the request');
  });
  return stub.requests(filter);
}

// The screen harness: a test opens a route of the app with its argument over the pages it comes
// from, the routes it goes on to stood in by empty pages, and reads the stack as the rider meets it.

/** A page that shows only its route name, for screens that a flow opens but that a test does not need. */
const StandInPage = defineComponent({
  name: 'StandInPage',
  render: () => h('div', { 'data-test': 'stand-in-page' }),
});

/** Stands for the screen a route under test was opened from. */
export const TestBasePage = defineComponent({ name: 'TestBasePage', render: () => null });

/**
 * Gives the app's navigator these route names, each with a stand-in page; a name in `bindings`
 * also gets the controller its binding builds, so a test opens a controller's route and the routes
 * it leads to without the real pages.
 */
export function installStandInRoutes(
  names: readonly string[],
  bindings: Readonly<Record<string, (argument: unknown) => WController>> = {},
): void {
  appNavigator.setRoutes(names.map((name) => ({ name, page: StandInPage, binding: bindings[name] })));
}

/**
 * The app's routes (those named, or all), loaded: plain definitions that the navigator opens at
 * once, as it does a route after its first visit.
 */
export async function loadedRoutes(names?: readonly string[]): Promise<RouteDefinition[]> {
  const routes = RouteConfig.routeList.filter((route) => !names || names.includes(route.name));
  return Promise.all(routes.map(async (route) => ({ name: route.name, ...(await route.load()) })));
}

/**
 * Loads these routes' pages and controllers once before the file's tests, outside the time limit
 * of the test that opens one first (a busy machine takes seconds to prepare a screen's modules).
 */
export function loadRoutesBeforeAll(...names: RouteName[]): void {
  beforeAll(() => loadedRoutes(names), 60_000);
}

/** Where a route under test opens: over which pages, and which routes it may go on to. */
export interface OpenRouteOptions {
  /**
   * The pages under it, bottom first, as stand-ins: a route name, a name with its argument, or ""
   * for a page without a route name; one base page when left out.
   */
  below?: readonly (string | readonly [name: string, argument: unknown])[];
  /** The routes it may open, as stand-in pages. */
  standIns?: readonly string[];
  /** The routes it may open with their own pages and controllers (`openRoute` only). */
  loaded?: readonly RouteName[];
}

/**
 * Opens `name` with `argument` on the app's navigator over `below`, with `routes` as the route
 * table and `standIns` as stand-in pages; hands back the controller its binding built (`onInit`
 * has run; `onReady` runs at the next task).
 */
export function openTestRoute<C extends WController>(
  routes: RouteDefinition[],
  name: string,
  argument?: unknown,
  { below = [''], standIns = [] }: OpenRouteOptions = {},
): C {
  appNavigator.reset();
  const pages = below.map((page) => (typeof page === 'string' ? ([page, undefined] as const) : page));
  const named = new Set(routes.map((route) => route.name));
  const others = [...new Set([...pages.map(([page]) => page), ...standIns])].filter(
    (other) => other !== '' && !named.has(other),
  );
  appNavigator.setRoutes([...routes, ...others.map((other) => ({ name: other, page: StandInPage }))]);
  for (const [page, pageArgument] of pages)
    void (page === '' ? appNavigator.pushPage(TestBasePage) : appNavigator.push(page, pageArgument));
  void appNavigator.push(name, argument);
  // A dialog that the screen opens at once may already cover it.
  const controller = appNavigator.topPage?.controller;
  if (!controller) throw new Error(`${name} has no controller`);
  return controller as C;
}

/**
 * Opens the app's own route `name` with its typed argument (see `openTestRoute`) and lets its
 * `onReady` run. The devices come from the device harness (virtual peripherals on the simulated
 * central) and the cloud's answers from the stand-in.
 */
export async function openRoute<N extends RouteName, C extends WController = WController>(
  name: N,
  argument: RouteArguments[N],
  options?: OpenRouteOptions,
): Promise<C> {
  const routes = await loadedRoutes([name, ...(options?.loaded ?? [])]);
  const controller = openTestRoute<C>(routes, name, argument, options);
  await settle();
  return controller;
}

/**
 * Opens `name` on a stand-in page whose controller `build` makes (see `openTestRoute`), for a
 * screen whose controller a test builds itself; `onReady` runs at the next task.
 */
export function openBuiltRoute<C extends WController>(
  name: RouteName,
  build: (argument: unknown) => C,
  { argument, ...options }: OpenRouteOptions & { argument?: unknown } = {},
): C {
  return openTestRoute<C>([{ name, page: StandInPage, binding: build }], name, argument, options);
}

/**
 * Lets the screen's pending work run `ms` on: on fake time when the test fakes it, else on real
 * time (at least one task, so awaited dialogs and pickers hand on their result).
 */
export async function settle(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
const realPause = () => new Promise((resolve) => realSetTimeout(resolve, 1));
/** Work under way on real time (sockets and files), during which simulated time stands still. */
let realWork = 0;

/** Runs `work` as real work for `runToEnd`: simulated time waits for it. */
export async function inRealTime<T>(work: () => Promise<T>): Promise<T> {
  realWork += 1;
  try {
    return await work();
  } finally {
    realWork -= 1;
  }
}

/** Reads, writes and stats of the file system still under way (in Node; a browser has none to wait on). */
const fileRequestsPending = () =>
  typeof process !== 'undefined' &&
  process.getActiveResourcesInfo().some((kind) => kind === 'FSReqPromise' || kind === 'FSReqCallback');

/**
 * Lets simulated time pass in steps until `work` settles, at most `limitMs` of it. While real
 * work runs (a download marked by `inRealTime`, or any file read or write), time stands still,
 * so a limit cannot pass before the real work has had its chance however slow the machine is;
 * after each step the event loop turns once for sockets and files.
 */
export async function runToEnd<T>(work: Promise<T>, limitMs = 30 * 60_000, stepMs = 100): Promise<T> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let elapsed = 0; !settled && elapsed < limitMs;) {
    if (realWork > 0 || fileRequestsPending()) {
      await realPause();
      continue;
    }
    await vi.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => realSetImmediate(resolve));
    elapsed += stepMs;
  }
  if (!settled) throw new Error(`Still running after ${limitMs} ms of simulated time`);
  return work;
}

/** After every test of the file: every route left, real time back and every spy restored. */
export function leaveScreensAfterEach(): void {
  afterEach(() => {
    appNavigator.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** The stack bottom first: each entry's route name, or its kind for dialogs, sheets and unnamed pages. */
export function stackNames(): string[] {
  return appNavigator.stack.map((entry) => entry.name || entry.kind);
}

/** The stack as route names, pages only. */
export function pageStack(): string[] {
  return appNavigator.stack.filter((entry) => entry.kind === 'page').map((entry) => entry.name);
}

/** The entry on top of the navigator, which must be of `kind`. */
export function topEntry(kind: StackEntry['kind']): StackEntry {
  const entry = appNavigator.top;
  if (entry?.kind !== kind) throw new Error(`expected a ${kind} on top, found ${entry?.kind ?? 'nothing'}`);
  return entry;
}

/** The controller of the route on top of the navigator. */
export function topController<C extends WController>(): C {
  const controller = appNavigator.top?.controller;
  if (!controller) throw new Error(`${appNavigator.top?.name || 'the top entry'} has no controller`);
  return controller as C;
}

/** The app's alert dialog on top of the navigator, as a test reads and taps it. */
export interface ShownDialog {
  entry: StackEntry;
  title: string | null | undefined;
  content: string;
  actions: readonly AlertDialogAction[];
  tap(text: string): void;
}

/** The alert dialog on top of the navigator, or undefined when the top entry is no dialog. */
export function shownDialog(): ShownDialog | undefined {
  const entry = appNavigator.top;
  if (entry?.kind !== 'dialog') return undefined;
  const props = entry.props as { title?: string | null; content: string; actions: AlertDialogAction[] };
  return {
    entry,
    title: props.title,
    content: props.content,
    actions: props.actions,
    tap: (text) => props.actions.find((action) => action.text === text)!.onTap(),
  };
}
