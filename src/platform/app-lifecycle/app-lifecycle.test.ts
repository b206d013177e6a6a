/*
 * Checks that the Android, browser and recorded lifecycles report the same two states and fall
 * silent once their remover has run. The first two get a hand-made event source through the
 * constructor, so no phone or real page is needed. Each test collects the states heard, fires once
 * more after removal and compares the whole list, so a late event would show as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import { AppLifecycleState } from './app-lifecycle-port';
import { BrowserAppLifecycle } from './browser-app-lifecycle';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { RecordingAppLifecycle } from './recording-app-lifecycle';

const { resumed, paused } = AppLifecycleState;

/** The app plugin's state-change events, fired by hand; a listener's handle arrives a task later. */
function appPlugin() {
  let fire: ((state: { isActive: boolean }) => void) | undefined;
  let removals = 0;
  const plugin = {
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      fire = listener;
      // Only the handle is late: the listener is stored at once, so events can fire, and the
      // remover can be called, before the handle exists.
      return new Promise((resolve) =>
        setTimeout(() => resolve({ remove: async () => void (removals += 1) }), 0),
      );
    },
  } as unknown as Pick<AppPlugin, 'addListener'>;
  return { plugin, fire: (isActive: boolean) => fire?.({ isActive }), removals: () => removals };
}

describe('the app lifecycle on Android', () => {
  it('tells active as resumed and inactive as paused, and nothing once removed', async () => {
    const { plugin, fire, removals } = appPlugin();
    const heard: AppLifecycleState[] = [];
    const remove = new CapacitorAppLifecycle(plugin).onStateChange((state) => heard.push(state));
    fire(false);
    fire(true);
    remove();
    fire(false);
    // This timer is queued after the one that delivers the handle, so by the time it fires the
    // handle has arrived and its removal can be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([heard, removals()]).toEqual([[paused, resumed], 1]);
  });
});

describe('the app lifecycle in a browser', () => {
  it("follows the page's visibility", () => {
    // A bare EventTarget with a visibilityState stands in for the document.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const heard: AppLifecycleState[] = [];
    const remove = new BrowserAppLifecycle(page as unknown as Document).onStateChange((state) =>
      heard.push(state),
    );
    // The event carries no state, so the property has to change before the event is dispatched.
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    remove();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual([paused, resumed]);
  });
});

describe('the recorded app lifecycle', () => {
  it('tells every listener until it is removed', () => {
    const lifecycle = new RecordingAppLifecycle();
    const heard: AppLifecycleState[] = [];
    const remove = lifecycle.onStateChange((state) => heard.push(state));
    lifecycle.pause();
    lifecycle.resume();
    remove();
    lifecycle.pause();
    // The pause after removal must leave no third entry, and the count of 0 shows that the
    // listener was really dropped.
    expect([heard, lifecycle.listenerCount]).toEqual([[paused, resumed], 0]);
  });
});
