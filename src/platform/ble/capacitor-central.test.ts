import { describe, expect, it, vi } from 'vitest';
import type { BleClient } from '@capacitor-community/bluetooth-le';
import { DeviceConnectionState, type ConnectionStateUpdate } from './central';
import { CapacitorCentral } from './capacitor-central';

/** A plugin whose connect the test ends: by dropping the link first, or by rejecting it. */
function pluginClient() {
  let dropLink: () => void = () => undefined;
  let failConnect: (error: Error) => void = () => undefined;
  const client = {
    initialize: vi.fn(async () => undefined),
    connect: vi.fn((_id: string, onDisconnect: () => void) => {
      dropLink = onDisconnect;
      return new Promise<void>((_resolve, reject) => (failConnect = reject));
    }),
    disconnect: vi.fn(async () => undefined),
  };
  return {
    central: new CapacitorCentral(client as unknown as typeof BleClient, 'android'),
    dropLink: () => dropLink(),
    failConnect: (error: Error) => failConnect(error),
  };
}

async function connectAndEnd(end: (plugin: ReturnType<typeof pluginClient>) => void) {
  const plugin = pluginClient();
  const updates: ConnectionStateUpdate[] = [];
  plugin.central.connectToDevice('AA', { connectionTimeoutMs: 10000 }, (update) => updates.push(update));
  await vi.waitFor(() => expect(updates).toHaveLength(1));
  end(plugin);
  await vi.waitFor(() => expect(updates.length).toBeGreaterThan(1));
  return updates.at(-1);
}

describe('CapacitorCentral connect failures', () => {
  it('reports a drop while connecting as the retryable error 133', async () => {
    const last = await connectAndEnd((plugin) => {
      plugin.dropLink();
      plugin.failConnect(new Error('Connection timeout'));
    });
    expect(last?.connectionState).toBe(DeviceConnectionState.disconnected);
    expect(last?.failure?.code).toBe(133);
    expect(last?.failure?.message).toContain('133');
  });

  it('reports a plain time-out as it is', async () => {
    const last = await connectAndEnd((plugin) => plugin.failConnect(new Error('Connection timeout')));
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
    expect(await central.requestMtu('AA', 247)).toBe(expected);
  });
});
