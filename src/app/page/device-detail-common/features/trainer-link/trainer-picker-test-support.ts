import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { VNode } from 'vue';
import { deviceFor, frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import type { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { Registry } from '@/framework/state/registry';
import { appNavigator } from '@/framework/state/navigator';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import type { SimCentral } from '@/platform/ble/sim/sim-central';

/**
 * The virtual `Quib` trainer connected through the framework on fake time, as the detail screen
 * has it; with `walkNodes` its whole node tree (the Wi-Fi node among it) has been read.
 * `sentFrom` gives the `Quib` frames the trainer got after that.
 */
async function connectedTrainer({ walkNodes = false, trainer = new QuibTrainer() } = {}) {
  const simulation = await frameworkOnSimulation(trainer);
  const device = deviceFor(trainer.id, { isQuib: true, modelId: 23 });
  const connected = device.connect();
  await vi.advanceTimersByTimeAsync(5000);
  expect(await connected).toBe(true);
  if (walkNodes) {
    const walked = device.deviceOperation.readQuibInfo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await walked).toBe(true);
  }
  const mark = trainer.quibRequests.length;
  return { ...simulation, trainer, device, sentFrom: (from = mark) => trainer.quibRequests.slice(from) };
}

/** The kit's toast and loading overlay draw into the page; here they are only recorded. */
export function recordOverlays() {
  return {
    toast: vi.spyOn(MToast, 'show').mockResolvedValue(),
    loadingShow: vi.spyOn(WLoading, 'show').mockImplementation(() => Symbol('test loading')),
    loadingDismiss: vi.spyOn(WLoading, 'dismiss').mockImplementation(() => undefined),
  };
}

/** The texts toasted so far. */
export function toasted(toast: ReturnType<typeof recordOverlays>['toast']): string[] {
  return toast.mock.calls.map(([text]) => text);
}

/** The route names on the navigator, bottom first (the base page has none). */
export function routesShown(): string[] {
  return appNavigator.stack.map((entry) => entry.name || entry.kind);
}

interface DialogProps {
  mainActionButton: MDialogActionButton;
  weakActionButton: MDialogActionButton;
  contentText: string;
  contentWidget?: VNode;
}

/** The props of the dialog on top of the navigator. */
export function topDialog(): DialogProps {
  const top = appNavigator.top;
  if (top?.kind !== 'dialog') throw new Error(`no dialog on top but ${top?.kind}`);
  return top.props as unknown as DialogProps;
}

/** Answers the password dialog: types `password` and confirms, cancels, or leaves it by back. */
export function answerPasswordDialog(answer: { type: string } | 'cancel' | 'back'): void {
  const dialog = topDialog();
  if (answer === 'back') appNavigator.back();
  else if (answer === 'cancel') dialog.weakActionButton.onTap();
  else {
    (dialog.contentWidget?.props as { onChanged: (text: string) => void }).onChanged(answer.type);
    dialog.mainActionButton.onTap();
  }
}

/** Leaves every route, lets the pickers' last writes go out, then ends the link. */
async function closeEverything(central: SimCentral): Promise<void> {
  appNavigator.reset();
  await vi.advanceTimersByTimeAsync(50);
  central.dispose();
  await vi.advanceTimersByTimeAsync(0);
}

type ConnectedTrainer = Awaited<ReturnType<typeof connectedTrainer>>;

/**
 * For every test of the file: fake time, the trainer connected as `connectedTrainer` has it, and
 * the toasts and overlay recorded; afterwards every route is left and the link ended.
 */
export function useConnectedTrainer(options: { walkNodes?: boolean } = {}) {
  let current: (ConnectedTrainer & { overlays: ReturnType<typeof recordOverlays> }) | undefined;
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const trainer = await connectedTrainer(options);
    current = { ...trainer, overlays: recordOverlays() };
  });
  afterEach(async () => {
    if (current) await closeEverything(current.central);
    current = undefined;
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    Registry.clear();
  });
  return () => {
    if (!current) throw new Error('no trainer outside a test');
    return current;
  };
}
