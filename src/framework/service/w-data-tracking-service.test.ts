/*
 * Checks that reporting to the app's hooks cannot disturb the code that reports: an unset hook is
 * skipped, and one that throws or rejects ends up in the log. Each test builds its own service, so
 * hooks set in one are gone in the next. Logged messages are read through a spy on
 * `console.error`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WDataTrackingService } from './w-data-tracking-service';

// Without this the spy and its recorded calls would outlive a test, and `calls[0][0]` in the
// rejection test would still hold 'statistics down'.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('WDataTrackingService', () => {
  it('skips hooks that are not set', () => {
    expect(() => new WDataTrackingService().call('deviceScan')).not.toThrow();
  });

  it('passes the arguments to the hook', () => {
    const service = new WDataTrackingService();
    const fail = vi.fn();
    service.addListener({ deviceConnectFail: fail });
    service.call('deviceConnectFail', 'AA:01', 'DiscoverServices Error');
    expect(fail).toHaveBeenCalledWith('AA:01', 'DiscoverServices Error');
  });

  it('replaces all hooks at once, so one left out becomes empty', () => {
    const service = new WDataTrackingService();
    const firstScan = vi.fn();
    const lost = vi.fn();
    service.addListener({ deviceScan: firstScan, deviceLost: lost });
    // Naming only `deviceLost` drops `firstScan`, because the hooks are replaced and not merged.
    service.addListener({ deviceLost: lost });
    service.call('deviceScan');
    service.call('deviceLost', 'AA:01');
    expect(firstScan).not.toHaveBeenCalled();
    expect(lost).toHaveBeenCalledOnce();
  });

  it('logs a hook that throws instead of passing the error on', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = new WDataTrackingService();
    service.addListener({
      deviceConnectStart: () => {
        throw new Error('statistics down');
      },
    });
    expect(() => service.call('deviceConnectStart', 'AA:01')).not.toThrow();
    expect(log.mock.calls[0][0]).toContain('statistics down');
  });

  it('logs a hook whose promise rejects', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = new WDataTrackingService();
    service.addListener({ deviceScan: () => Promise.reject(new Error('offline')) });
    service.call('deviceScan');
    // `call` returns before the rejection handler has run, so the log has to be polled.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(log.mock.calls[0][0]).toContain('offline');
  });
});
