/*
 * Checks how the central turns plugin behaviour into connection updates, MTU values and priority
 * requests, using hand-made clients in place of the Bluetooth plugin. The simple stubs settle a
 * call directly, while `queuedPlugin` models a client whose calls wait for one another in front of
 * a platform that can be reached without that queue. The cancel tests run on fake time, so they
 * can tell a cancel that ends now from one that waits for the connect limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionPriority as PluginConnectionPriority,
  type BleClient,
} from '@capacitor-community/bluetooth-le';
import { ConnectionPriority, DeviceConnectionState, type ConnectionStateUpdate } from './central';
import { CapacitorCentral } from './capacitor-central';

/** A plugin whose connect the test ends: by dropping the link first, or by rejecting it. */
function pluginClient() {
  let dropLink: () => void = () => undefined;
  let failConnect: (error: Error) => void = () => undefined;
  const client = {
    initialize: vi.fn(async () => undefined),
    connect: vi.fn((_id: string, onDisconnect: () => void) => {
      dropLink = onDisconnect;
      // Never resolves: the attempt stays pending until the test rejects it through `failConnect`.
      return new Promise<void>((_resolve, reject) => (failConnect = reject));
    }),
    disconnect: vi.fn(async () => undefined),
  };
  return {
    central: new CapacitorCentral(client as unknown as typeof BleClient, 'android'),
    // Wrapped, because `dropLink` and `failConnect` are given their real functions only once the
    // central calls connect; passing the variables here would hand out the no-ops.
    dropLink: () => dropLink(),
    failConnect: (error: Error) => failConnect(error),
  };
}

async function connectAndEnd(end: (plugin: ReturnType<typeof pluginClient>) => void) {
  const plugin = pluginClient();
  const updates: ConnectionStateUpdate[] = [];
  plugin.central.connectToDevice('AA', { connectionTimeoutMs: 10000 }, (update) => updates.push(update));
  // The first update is `connecting`; waiting for it lets the attempt get under way before `end`
  // breaks it.
  await vi.waitFor(() => expect(updates).toHaveLength(1));
  end(plugin);
  await vi.waitFor(() => expect(updates.length).toBeGreaterThan(1));
  return updates.at(-1);
}

describe('CapacitorCentral connect failures', () => {
  it('reports a drop while connecting as the retryable error 133', async () => {
    const last = await connectAndEnd((plugin) => {
      // The drop settles the attempt with code 133, so the rejection that follows finds it settled
      // and adds no second update.
      plugin.dropLink();
      plugin.failConnect(new Error('Connection timeout'));
    });
    expect(last?.connectionState).toBe(DeviceConnectionState.disconnected);
    expect(last?.failure?.code).toBe(133);
    expect(last?.failure?.message).toContain('133');
  });

  it('reports a plain time-out as it is', async () => {
    const last = await connectAndEnd((plugin) => plugin.failConnect(new Error('Connection timeout')));
    // No drop came first, so the rejection itself is reported, and without a code it is not taken
    // for error 133.
    expect(last?.failure).toEqual({ message: 'Connection timeout' });
  });
});

describe('CapacitorCentral MTU', () => {
  it.each([
    ['the MTU the plugin negotiated', async () => 512, 512],
    ['the ATT default where the platform cannot tell', () => Promise.reject(new Error('not on web')), 23],
  ])('answers a request with %s', async (_case, getMtu, expected) => {
    const client = { getMtu: vi.fn(getMtu) };
    const central = new CapacitorCentral(client as unknown as typeof BleClient, 'android');
    // The 247 asked for has no effect on the answer: the result is what `getMtu` gives (512), or
    // 23 when that call rejects.
    expect(await central.requestMtu('AA', 247)).toBe(expected);
  });
});

describe('CapacitorCentral connection priority', () => {
  it.each([
    [ConnectionPriority.high, PluginConnectionPriority.CONNECTION_PRIORITY_HIGH],
    [ConnectionPriority.balanced, PluginConnectionPriority.CONNECTION_PRIORITY_BALANCED],
  ])('asks Android for %s as the plugin names it', async (priority, pluginPriority) => {
    const client = { requestConnectionPriority: vi.fn(async () => undefined) };
    const central = new CapacitorCentral(client as unknown as typeof BleClient, 'android');
    await central.requestConnectionPriority('AA', priority);
    expect(client.requestConnectionPriority).toHaveBeenCalledWith('AA', pluginPriority);
  });

  it('asks nothing in a browser, where the platform keeps its own interval', async () => {
    // Would reject if it were called, so the resolved promise below also shows that the platform
    // check comes before the plugin call.
    const client = { requestConnectionPriority: vi.fn(() => Promise.reject(new Error('not on web'))) };
    const central = new CapacitorCentral(client as unknown as typeof BleClient, 'web');
    await expect(central.requestConnectionPriority('AA', ConnectionPriority.high)).resolves.toBeUndefined();
    expect(client.requestConnectionPriority).not.toHaveBeenCalled();
  });
});

/**
 * The plugin as the port meets it: its client runs every call through one queue, in front of the
 * platform, whose connect waits until the device answers, the time limit passes or the platform
 * is told to disconnect (which ends a pending attempt, unless `ignoresDisconnectWhileConnecting`).
 */
function queuedPlugin({ ignoresDisconnectWhileConnecting = false } = {}) {
  const calls: string[] = [];
  let pending: { resolve: () => void; reject: (error: Error) => void } | undefined;
  // The promise executor runs synchronously, so this already holds the real resolver when the
  // function returns it.
  let initialized: () => void = () => undefined;
  const initialization = new Promise<void>((resolve) => (initialized = resolve));
  const platform = {
    connect: (timeout: number) =>
      new Promise<void>((resolve, reject) => {
        calls.push('platform connect');
        const limit = setTimeout(() => reject(new Error('Connection timeout')), timeout);
        // Settling the attempt from outside also clears its time limit, so no timer of a finished
        // attempt is left on the fake clock.
        pending = {
          resolve: () => (clearTimeout(limit), resolve()),
          reject: (error) => (clearTimeout(limit), reject(error)),
        };
      }).finally(() => (pending = undefined)),
    disconnect: async () => {
      calls.push('platform disconnect');
      // Rejects the waiting connect, which is how a disconnect frees the queue early. With the
      // flag set the call is only logged and the attempt stays pending.
      if (!ignoresDisconnectWhileConnecting) pending?.reject(new Error('Disconnected'));
    },
  };
  let tail: Promise<unknown> = Promise.resolve();
  const queued = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    // The tail swallows failures so that a rejected operation does not block those behind it; the
    // caller still gets the rejection through `result`.
    tail = result.catch(() => undefined);
    return result;
  };
  const client = {
    initialize: () => initialization,
    connect: (_id: string, _onDisconnect: () => void, options: { timeout: number }) =>
      queued(() => platform.connect(options.timeout)),
    disconnect: () => queued(() => platform.disconnect()),
  };
  // Goes to the platform without `queued`, as the central needs when a pending connect holds the
  // queue.
  const plugin = { disconnect: () => platform.disconnect() };
  return {
    central: new CapacitorCentral(client as unknown as typeof BleClient, 'android', plugin),
    calls,
    initialized,
    deviceAnswers: () => pending?.resolve(),
  };
}

describe('CapacitorCentral disconnect while connecting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts an attempt and lets 10 ms pass, enough for the promise steps up to the platform
  // connect. With `initialize` false the attempt stays held before that connect.
  async function connecting(plugin: ReturnType<typeof queuedPlugin>, initialize = true) {
    const updates: DeviceConnectionState[] = [];
    const link = plugin.central.connectToDevice('AA', { connectionTimeoutMs: 10_000 }, (update) =>
      updates.push(update.connectionState),
    );
    if (initialize) plugin.initialized();
    await vi.advanceTimersByTimeAsync(10);
    // Stays -1 until the cancel has finished, so 0 means it finished without the clock moving.
    let cancelledAt = -1;
    const start = Date.now();
    const cancel = () => void link.cancel().then(() => (cancelledAt = Date.now() - start));
    return { updates, cancel, cancelledAt: () => cancelledAt };
  }

  it('ends the pending attempt at once instead of after the connect time limit', async () => {
    const plugin = queuedPlugin();
    const link = await connecting(plugin);
    expect(plugin.calls).toEqual(['platform connect']);
    link.cancel();
    await vi.advanceTimersByTimeAsync(0);
    // Sent through the queue, the disconnect would wait for the connect limit, 9,990 ms away at
    // this point, and this would still be -1.
    expect(link.cancelledAt()).toBe(0);
    expect(plugin.calls).toEqual(['platform connect', 'platform disconnect']);
    // Passes the 10,000 ms limit to show that neither the rejected connect nor a late time-out
    // reports anything after the cancel.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(link.updates).toEqual([DeviceConnectionState.connecting]);
  });

  it('ends a link the platform brought up after all, and reports none of it', async () => {
    const plugin = queuedPlugin({ ignoresDisconnectWhileConnecting: true });
    const link = await connecting(plugin);
    link.cancel();
    await vi.advanceTimersByTimeAsync(0);
    // The cancel waits only for the direct disconnect, so it is done although the connect is still
    // pending.
    expect(link.cancelledAt()).toBe(0);
    plugin.deviceAnswers();
    await vi.advanceTimersByTimeAsync(0);
    // The first disconnect is the cancel's direct one. The second comes through the client once
    // the connect resolves and the central sees that the link is no longer wanted.
    expect(plugin.calls).toEqual(['platform connect', 'platform disconnect', 'platform disconnect']);
    expect(link.updates).toEqual([DeviceConnectionState.connecting]);
  });

  it('never starts the platform connect when the cancel came first', async () => {
    const plugin = queuedPlugin();
    const link = await connecting(plugin, false);
    link.cancel();
    plugin.initialized();
    await vi.advanceTimersByTimeAsync(20_000);
    // The list is not empty: the cancel still asks the platform to disconnect. What must not
    // appear is a connect, since the central checks for the cancel again after initialisation.
    expect(plugin.calls).not.toContain('platform connect');
  });

  it('ends a connected link through the queue, like every other operation', async () => {
    const plugin = queuedPlugin();
    const link = await connecting(plugin);
    plugin.deviceAnswers();
    await vi.advanceTimersByTimeAsync(0);
    expect(link.updates).toEqual([DeviceConnectionState.connecting, DeviceConnectionState.connected]);
    link.cancel();
    await vi.advanceTimersByTimeAsync(0);
    // The finished connect has left the queue free, so the queued disconnect also runs without the
    // clock moving.
    expect(link.cancelledAt()).toBe(0);
    expect(plugin.calls).toEqual(['platform connect', 'platform disconnect']);
  });
});
