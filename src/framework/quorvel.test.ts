/*
 * Checks the start-up sequence by running Quorvel.init with five services replaced by recording
 * classes and the last two real. The recording classes and a spy on Registry.put write into one
 * shared log, so a single list shows how building, registering and readying interleave. The
 * registry and the log outlive a test, which is why both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry, type ServiceType } from '@/framework/state/registry';
import { BleCentralHolder, type BleCentral } from '@/platform/ble/central';

/** What the start-up did, in order: "init X", "put X", "ready X". */
const steps = vi.hoisted(() => ({ log: [] as string[], failing: '' }));

/**
 * The class expression would take the name "Service" from its variable, and the log of
 * registrations relies on `type.name`. A class's name is read-only to plain assignment but
 * configurable, hence defineProperty.
 */
function recordingService(name: string) {
  const Service = class {
    async init() {
      steps.log.push(`init ${name}`);
      // Thrown after the log entry, so a failing init still shows as the last step reached.
      if (steps.failing === name) throw new Error(`${name} failed`);
    }
    onReady() {
      steps.log.push(`ready ${name}`);
    }
    onClose() {}
  };
  return Object.defineProperty(Service, 'name', { value: name });
}

vi.mock('./service/w-device-info-service', () => ({
  WDeviceInfoService: recordingService('WDeviceInfoService'),
}));
vi.mock('./service/w-package-info-service', () => ({
  WPackageInfoService: recordingService('WPackageInfoService'),
}));
vi.mock('./service/w-db-service', () => ({ WDbService: recordingService('WDbService') }));
vi.mock('./service/w-api-service', () => ({ WApiService: recordingService('WApiService') }));
vi.mock('./service/w-location-service', () => ({ WLocationService: recordingService('WLocationService') }));

/**
 * Loaded by the same module paths that Quorvel itself imports, so ORDER holds the very class
 * objects under which the services get registered.
 */
const { Quorvel } = await import('./quorvel');
const { WApiService } = await import('./service/w-api-service');
const { WBleService } = await import('./service/w-ble-service');
const { WDataTrackingService } = await import('./service/w-data-tracking-service');
const { WDbService } = await import('./service/w-db-service');
const { WDeviceInfoService } = await import('./service/w-device-info-service');
const { WLocationService } = await import('./service/w-location-service');
const { WPackageInfoService } = await import('./service/w-package-info-service');

/**
 * The five mocked services must stay in front: the first test takes their names with `slice(0,
 * 5)`.
 */
const ORDER: ServiceType<unknown>[] = [
  WDeviceInfoService,
  WPackageInfoService,
  WDbService,
  WApiService,
  WLocationService,
  WBleService,
  WDataTrackingService,
];

beforeEach(() => {
  Registry.clear();
  steps.log = [];
  steps.failing = '';
  // Keeps the real method before the spy replaces it; calling Registry.put inside the spy would
  // recurse without end. The bind preserves its `this`.
  const put = Registry.put.bind(Registry);
  vi.spyOn(Registry, 'put').mockImplementation((type, service, tag) => {
    steps.log.push(`put ${type.name}`);
    return put(type, service, tag);
  });
  // The real WBleService takes the shared central during start-up, so one has to be installed
  // before Quorvel.init runs.
  BleCentralHolder.install({
    statusStream: () => ({ cancel: async () => undefined }),
  } as unknown as BleCentral);
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.clear();
});

describe('Quorvel.init', () => {
  it('builds, inits, registers and readies the seven services one after another', async () => {
    await Quorvel.init();
    const mocked = ORDER.slice(0, 5).map((type) => type.name);
    // Five recording services give three entries each and the two real ones only their
    // registration, 17 in all.
    expect(steps.log).toEqual([
      ...mocked.flatMap((name) => [`init ${name}`, `put ${name}`, `ready ${name}`]),
      'put WBleService',
      'put WDataTrackingService',
    ]);
    for (const type of ORDER) expect(Registry.isRegistered(type)).toBe(true);
    expect(WBleService.instance.bleManager).toBe(BleCentralHolder.shared);
    expect(WDataTrackingService.instance).toBeInstanceOf(WDataTrackingService);
  });

  it('ends with the error of a failing step and keeps the services registered before it', async () => {
    steps.failing = 'WDbService';
    await expect(Quorvel.init()).rejects.toThrow('WDbService failed');
    expect(ORDER.map((type) => Registry.isRegistered(type))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // With the third service failing, the log holds three steps for each of the first two and then
    // this one, so neither its registration nor a later service followed.
    expect(steps.log.at(-1)).toBe('init WDbService');
  });
});
