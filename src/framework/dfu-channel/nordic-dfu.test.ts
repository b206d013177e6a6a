/*
 * Drives NordicDfu against a fake service, so no radio, file or real DFU engine takes part. A test
 * starts a DFU, which subscribes a route to the fake, then pushes events through send and compares
 * the callbacks heard with an expected list. The checks cover the argument map handed over, which
 * events reach a callback, and when a route stops listening. Delivery is synchronous, so results
 * can be compared right after sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DfuErrorCode, DfuErrorLayer } from './dfu-error';
import type { DfuEvent } from './dfu-events';
import { NordicDfu } from './nordic-dfu';
import type { DfuNativeSide } from './secure-dfu-service';

const ADDRESS = 'D2:10:DF:00:00:10';
const OTHER = 'D2:10:DF:00:00:77';

/** The service side of the channels: records calls, and sends the events a test gives it. */
function fakeService(answer: () => Promise<unknown> = async () => null) {
  // Holds the live subscriptions, so its size tells how many routes are still attached.
  const listeners = new Set<(event: DfuEvent) => void>();
  const calls: Array<{ method: string; args: Record<string, unknown> }> = [];
  const side: DfuNativeSide = {
    invokeMethod: (method, args) => {
      calls.push({ method, args });
      return answer();
    },
    receiveEvents: (onEvent) => {
      listeners.add(onEvent);
      return { cancel: () => listeners.delete(onEvent) };
    },
  };
  return {
    side,
    calls,
    listeners,
    // Loops over a copy because a terminal event makes a route cancel, which deletes its listener
    // from the set during the loop.
    send: (event: DfuEvent) => [...listeners].forEach((listener) => listener(event)),
  };
}

/**
 * Records each callback as a row that starts with its name, so one list shows order, arguments and
 * absence together. The callbacks stand in the order of startDfu's optional parameters, and "as
 * const" keeps them a fixed tuple that can be spread into that call.
 */
function recordingCallbacks() {
  const heard: unknown[][] = [];
  return {
    heard,
    callbacks: [
      (address: string) => heard.push(['disconnected', address]),
      (address: string) => heard.push(['completed', address]),
      (address: string, error: number, errorType: number, message: string) =>
        heard.push(['error', address, error, errorType, message]),
      (address: string, ...values: number[]) => heard.push(['progress', address, ...values]),
    ] as const,
  };
}

const progress = (percent: number, deviceAddress = ADDRESS) => ({
  onProgressChanged: { deviceAddress, percent, speed: 1.5, avgSpeed: 1.25, currentPart: 1, partsTotal: 2 },
});
/**
 * Both numbers must be integers and the message a text, or the route drops the event. The
 * malformed case below turns 404 into '404' for that reason.
 */
const failure = { deviceAddress: ADDRESS, error: 404, errorType: 4, message: 'refused' };

let service: ReturnType<typeof fakeService>;

// A fresh fake per test keeps calls and listeners from carrying over. Tests that need another
// answer replace it before they build their client.
beforeEach(() => {
  service = fakeService();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('NordicDfu.startDfu', () => {
  it('invokes "startDfu" with the argument map in its order, empty values explicit, and answers its text', async () => {
    service = fakeService(async () => 'started');
    const result = await new NordicDfu(service.side).startDfu(ADDRESS, '/files/application.zip');
    expect(result).toBe('started');
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0].method).toBe('startDfu');
    // Comparing entries rather than the object makes key order count and tells an explicit null
    // from a missing key. The 400 and 10 come from the client's fixed Android options, not from
    // the caller.
    expect(Object.entries(service.calls[0].args)).toEqual([
      ['address', ADDRESS],
      ['filePath', '/files/application.zip'],
      ['name', null],
      ['fileInAsset', null],
      ['forceDfu', true],
      ['numberOfPackets', null],
      ['enableUnsafeExperimentalButtonlessServiceInSecureDfu', true],
      ['disableNotification', null],
      ['keepBond', null],
      ['packetReceiptNotificationsEnabled', null],
      ['restoreBond', null],
      ['startAsForegroundService', null],
      ['dataDelay', 400],
      ['numberOfRetries', 10],
      ['alternativeAdvertisingNameEnabled', null],
      ['forceScanningForNewAddressInLegacyDfu', null],
      ['connectionTimeout', null],
      ['dataObjectPreparationDelay', null],
      ['alternativeAdvertisingName', null],
      ['disableResume', null],
      ['packetReceiptNotificationParameter', null],
    ]);
  });

  it('gives none for an answer that is no text, and rejects when the call fails', async () => {
    // The fake answers null by default, and startDfu passes on nothing but strings.
    expect(await new NordicDfu(service.side).startDfu(ADDRESS, '/f')).toBeNull();
    service = fakeService(() => Promise.reject(new Error('no service')));
    await expect(new NordicDfu(service.side).startDfu(ADDRESS, '/f')).rejects.toThrow('no service');
  });
});

describe('the event routing', () => {
  // Each row holds the events sent and the callbacks expected. In the first, five events give
  // three callbacks, since the completion cancels the route before the disconnection and the 99
  // percent arrive. In the key-by-key case progress stands before the completion in the map; the
  // other way round it would be dropped. The rows for another device and for malformed values end
  // with a valid event that must still be delivered, which proves that the ignored ones did not
  // end the route.
  it.each<[string, DfuEvent[], unknown[][]]>([
    [
      'progress in order, then the completion, after which nothing more arrives',
      [
        progress(10),
        progress(55),
        { onDfuCompleted: ADDRESS },
        { onDeviceDisconnected: ADDRESS },
        progress(99),
      ],
      [
        ['progress', ADDRESS, 10, 1.5, 1.25, 1, 2],
        ['progress', ADDRESS, 55, 1.5, 1.25, 1, 2],
        ['completed', ADDRESS],
      ],
    ],
    [
      'an error, after which a disconnection is not delivered',
      [{ onError: failure }, { onDeviceDisconnected: ADDRESS }],
      [['error', ADDRESS, 404, 4, 'refused']],
    ],
    [
      'a disconnection that ends nothing, so the completion still comes',
      [{ onDeviceDisconnected: ADDRESS }, { onDfuCompleted: ADDRESS }],
      [
        ['disconnected', ADDRESS],
        ['completed', ADDRESS],
      ],
    ],
    [
      'an abort as a failure, so a caller waiting for an ending gets one',
      [{ onDfuAborted: ADDRESS }, { onDfuCompleted: ADDRESS }],
      [['error', ADDRESS, DfuErrorCode.aborted, DfuErrorLayer.operation, 'The DFU was aborted']],
    ],
    [
      'a map of progress and completion key by key',
      [{ ...progress(100), onDfuCompleted: ADDRESS }],
      [
        ['progress', ADDRESS, 100, 1.5, 1.25, 1, 2],
        ['completed', ADDRESS],
      ],
    ],
    [
      'the phase events and unknown keys as nothing',
      [
        {
          onDeviceConnecting: ADDRESS,
          onDeviceConnected: ADDRESS,
          onDeviceDisconnecting: ADDRESS,
          onDfuProcessStarted: ADDRESS,
          onDfuProcessStarting: ADDRESS,
          onEnablingDfuMode: ADDRESS,
          onFirmwareValidating: ADDRESS,
          onSomethingNew: 1,
        },
      ],
      [],
    ],
    [
      'events of another device as nothing',
      [
        progress(20, OTHER),
        { onError: { ...failure, deviceAddress: OTHER } },
        { onDfuCompleted: OTHER },
        progress(30),
      ],
      [['progress', ADDRESS, 30, 1.5, 1.25, 1, 2]],
    ],
    [
      'malformed values as nothing',
      [
        {
          onProgressChanged: { deviceAddress: ADDRESS, speed: 1, avgSpeed: 1, currentPart: 1, partsTotal: 1 },
        },
        { onProgressChanged: 'fifty' },
        { onError: { deviceAddress: ADDRESS, error: '404', errorType: 4, message: 'x' } },
        { onDfuCompleted: 7 },
        { onDeviceDisconnected: null },
        { onDfuCompleted: ADDRESS },
      ],
      [['completed', ADDRESS]],
    ],
  ])('delivers %s', async (_name, events, expected) => {
    const { heard, callbacks } = recordingCallbacks();
    // The route subscribes before the service is invoked, so it is listening by the time this
    // await returns.
    await new NordicDfu(service.side).startDfu(ADDRESS, '/f', ...callbacks);
    for (const event of events) service.send(event);
    expect(heard).toEqual(expected);
  });

  // The route catches errors around each entry. Without that, the first throw would escape through
  // send and the second percent would not be heard.
  it('keeps routing when a callback throws', async () => {
    const heard: number[] = [];
    await new NordicDfu(service.side).startDfu(
      ADDRESS,
      '/f',
      undefined,
      undefined,
      undefined,
      (_address, percent) => {
        heard.push(percent);
        throw new Error('a page went away');
      },
    );
    service.send(progress(1));
    service.send(progress(2));
    expect(heard).toEqual([1, 2]);
  });

  // Both starts use the same address, so the address check cannot be what silences the first set
  // of callbacks; only cancelling its route does.
  it('ends the routing of the previous start when a new one begins', async () => {
    const client = new NordicDfu(service.side);
    const first = recordingCallbacks();
    const second = recordingCallbacks();
    await client.startDfu(ADDRESS, '/f', ...first.callbacks);
    await client.startDfu(ADDRESS, '/f', ...second.callbacks);
    // One listener is left because the second start cancels the earlier subscription before adding
    // its own.
    expect(service.listeners.size).toBe(1);
    service.send({ onDfuCompleted: ADDRESS });
    expect(first.heard).toEqual([]);
    expect(second.heard).toEqual([['completed', ADDRESS]]);
  });
});
