/*
 * Checks the navigator's stack of pages, dialogs and sheets together with the controllers it
 * creates, registers and disposes. A fresh navigator with a small route table is made for each
 * case; the tests push and leave entries, then look at the stack, the Registry, the promises of
 * the pushes and two logs: `closed`, filled by the controllers' `onClose`, and `routings`, filled
 * by the observer. Time is faked, so `onReady`, owned timers and loading routes move when a test
 * advances the clock. The last group covers routes whose page is loaded on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { WController } from './controller';
import { WNavigator, type Routing } from './navigator';
import { Registry } from './registry';

const Page = defineComponent({ render: () => null });
/**
 * Keeps the order in which controllers were closed; emptied in place before each case.
 */
const closed: string[] = [];

class HomeLogic extends WController {
  constructor(readonly argument: unknown) {
    super();
  }
  override onClose(): void {
    closed.push('home');
  }
}
class DetailLogic extends WController {
  timerFired = false;
  constructor(readonly id: string) {
    super();
    // Goes through `setTimer`, so the controller owns the timer and `dispose` clears it.
    this.setTimer(() => (this.timerFired = true), 1000);
  }
  override onClose(): void {
    closed.push(`detail ${this.id}`);
  }
}
/**
 * Has no behaviour of its own; its class serves as the key under which the Registry finds it.
 */
class DeleteLogic extends WController {}

let nav: WNavigator;
let routings: Routing[];

beforeEach(() => {
  // Installed before the navigator and its controllers exist, so the timers they start are on the
  // fake clock.
  vi.useFakeTimers();
  closed.length = 0;
  nav = new WNavigator();
  routings = [];
  nav.setObserver((r) => routings.push(r));
  // The last two routes have no binding: such a page creates no controller, and nothing is added
  // to `closed` when it leaves.
  nav.setRoutes([
    { name: '/home', page: Page, binding: (a) => new HomeLogic(a) },
    { name: '/detail', page: Page, binding: (a) => new DetailLogic(a as string) },
    { name: '/delete', page: Page, binding: () => new DeleteLogic() },
    { name: '/delete_pwd', page: Page },
    { name: '/plain', page: Page },
  ]);
});

afterEach(() => {
  // Resets while the clock is still faked, so the controllers clear their timers on the clock that
  // made them.
  nav.reset();
  Registry.clear();
  vi.useRealTimers();
});

describe('WNavigator', () => {
  it('push resolves with the result the route is left with, and the observer hears both ways', async () => {
    nav.push('/home');
    const result = nav.push<string>('/detail', 'aa:01');
    expect(nav.currentRoute).toBe('/detail');
    expect(Registry.find(DetailLogic).id).toBe('aa:01');
    nav.back('saved');
    await expect(result).resolves.toBe('saved');
    // The first row has an empty previous route because the stack was empty. On the way back,
    // current and previous swap and the last value turns true.
    expect(routings.map((r) => [r.current, r.previous, r.isBack])).toEqual([
      ['/home', '', false],
      ['/detail', '/home', false],
      ['/home', '/detail', true],
    ]);
  });

  it('disposes a controller when its entry leaves: onClose runs and its timers end', () => {
    nav.push('/home');
    nav.push('/detail', 'x');
    const detail = Registry.find(DetailLogic);
    nav.back();
    // Goes past the 1000 ms of the controller's timer, so a flag that stays false shows the timer
    // was cleared and not merely still waiting.
    vi.advanceTimersByTime(2000);
    expect(closed).toEqual(['detail x']);
    expect(detail.isClosed).toBe(true);
    expect(detail.timerFired).toBe(false);
    expect(Registry.isRegistered(DetailLogic)).toBe(false);
  });

  it('calls onInit at once and onReady after the page had its first frame', () => {
    const calls: string[] = [];
    class ReadyLogic extends WController {
      override onInit() {
        calls.push('init');
      }
      override onReady() {
        calls.push('ready');
      }
    }
    nav.setRoutes([{ name: '/ready', page: Page, binding: () => new ReadyLogic() }]);
    nav.push('/ready');
    expect(calls).toEqual(['init']);
    // Advancing by 0 ms runs what is already due, which stands for the first frame here.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['init', 'ready']);
  });

  describe('the life-cycle hooks', () => {
    it('onReady waits for an async onInit, however long it takes', async () => {
      const calls: string[] = [];
      class SlowInit extends WController {
        override async onInit() {
          calls.push('init started');
          await new Promise((resolve) => setTimeout(resolve, 500));
          calls.push('init done');
        }
        override onReady() {
          calls.push('ready');
        }
      }
      nav.setRoutes([{ name: '/slow', page: Page, binding: () => new SlowInit() }]);
      nav.push('/slow');
      // One millisecond short of the 500 that `onInit` waits: `onReady` must not have run yet,
      // though the first frame is long past.
      await vi.advanceTimersByTimeAsync(499);
      expect(calls).toEqual(['init started']);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['init started', 'init done', 'ready']);
    });

    it.each([
      [
        'throws',
        () => {
          throw new Error('boom');
        },
      ],
      ['rejects', () => Promise.reject(new Error('boom'))],
    ])('an onInit that %s is logged with its route and gets no onReady', async (_how, init) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const ready = vi.fn();
      class FailingInit extends WController {
        /**
         * As fields, these hide the base methods on the instance, so one class serves both the
         * throwing and the rejecting row.
         */
        override onInit = init;
        override onReady = ready;
      }
      nav.setRoutes([{ name: '/failing', page: Page, binding: () => new FailingInit() }]);
      // Even the hook that throws at once must not break the push; the error goes to the log.
      expect(() => nav.push('/failing')).not.toThrow();
      await vi.advanceTimersByTimeAsync(10);
      expect(ready).not.toHaveBeenCalled();
      // The route name in the message tells which page failed.
      expect(logged.mock.calls.flat().join(' ')).toMatch(/\/failing: onInit failed: Error: boom/);
    });

    it('a failing onReady is logged; a controller closed before its first frame gets no onReady', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const ready = vi.fn();
      class FailingReady extends WController {
        override async onReady() {
          throw new Error('late');
        }
      }
      class Quiet extends WController {
        override onReady = ready;
      }
      nav.setRoutes([
        { name: '/failing-ready', page: Page, binding: () => new FailingReady() },
        { name: '/quiet', page: Page, binding: () => new Quiet() },
      ]);
      nav.push('/failing-ready');
      await vi.advanceTimersByTimeAsync(10);
      expect(logged.mock.calls.flat().join(' ')).toMatch(/\/failing-ready: onReady failed: Error: late/);
      nav.push('/quiet');
      // Leaves before the clock has moved, so the controller is already closed when its first
      // frame would come.
      nav.back();
      await vi.advanceTimersByTimeAsync(10);
      expect(ready).not.toHaveBeenCalled();
    });

    it('the signal ends at dispose, before onClose runs', () => {
      const seen: boolean[] = [];
      class Watching extends WController {
        override onClose() {
          // Read inside `onClose`, which shows that waits on the signal have been told to end
          // before the clean-up code runs.
          seen.push(this.signal.aborted);
        }
      }
      // Made outside the binding, so the test can still read its signal after the route has left.
      const controller = new Watching();
      nav.setRoutes([{ name: '/watching', page: Page, binding: () => controller }]);
      nav.push('/watching');
      expect(controller.signal.aborted).toBe(false);
      nav.back();
      expect(seen).toEqual([true]);
      expect((controller.signal.reason as DOMException).name).toBe('AbortError');
    });
  });

  it('a dialog over a page keeps the current route, reports the dialog flag, and back closes only it', async () => {
    nav.push('/home');
    const answer = nav.openDialog<boolean>(Page);
    expect(nav.isDialogOpen).toBe(true);
    expect(nav.currentRoute).toBe('/home');
    expect(routings.at(-1)).toMatchObject({ current: '/home', isDialog: true, isBack: false });
    nav.back(true);
    await expect(answer).resolves.toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(routings.at(-1)).toMatchObject({ current: '/home', isDialog: false, isBack: true });
    // The page under the dialog keeps its controller.
    expect(closed).toEqual([]);
  });

  it('a bottom sheet reports its flag; a barrier tap closes it only when dismissible', () => {
    nav.push('/home');
    nav.openBottomSheet(Page, { barrierDismissible: false });
    expect(routings.at(-1)).toMatchObject({ isBottomSheet: true, isDialog: false });
    // The tap is ignored because the sheet was opened as not dismissible; the dialog below, opened
    // without that option, closes on the same call.
    nav.barrierTap(nav.top!);
    expect(nav.isBottomSheetOpen).toBe(true);
    nav.back();
    nav.openDialog(Page);
    nav.barrierTap(nav.top!);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('replace-all disposes every controller, the top one first, and settles every pending push', async () => {
    nav.push('/home');
    const pending = nav.push('/detail', 'a');
    nav.openDialog(Page);
    nav.replaceAll('/home', true);
    // A push whose page is swept away gets undefined, so a caller waiting for its result does not
    // hang.
    await expect(pending).resolves.toBeUndefined();
    expect(closed).toEqual(['detail a', 'home']);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    // The old and the new controller share a type. Finding the one with the argument true shows
    // that closing the old one did not remove the new registration.
    expect(Registry.find(HomeLogic).argument).toBe(true);
  });

  it('replace swaps the top page and anything over it', () => {
    nav.push('/home');
    nav.push('/detail', 'a');
    nav.openDialog(Page);
    // The dialog and the page under it both go, but not the page further down: three entries
    // become two.
    nav.replace('/detail', 'b');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/detail']);
    expect(Registry.find(DetailLogic).id).toBe('b');
    expect(closed).toEqual(['detail a']);
  });

  it('a route without a binding uses the controller an earlier route registered', () => {
    nav.push('/delete');
    const shared = Registry.find(DeleteLogic);
    nav.push('/delete_pwd');
    expect(Registry.find(DeleteLogic)).toBe(shared);
    // The page being left did not register the controller, so leaving it must not take the
    // controller away.
    nav.back();
    expect(Registry.find(DeleteLogic)).toBe(shared);
  });

  it('the same route twice: leaving the top one registers the lower controller again', () => {
    nav.push('/detail', 'a');
    nav.push('/detail', 'b');
    // Both controllers are registered under one type, and the upper one hides the lower. Leaving
    // must bring "a" back rather than leave the type without a controller.
    nav.back();
    expect(Registry.find(DetailLogic).id).toBe('a');
  });

  it('backUntil leaves entries until the predicate holds', () => {
    nav.push('/home');
    nav.push('/detail', 'a');
    nav.push('/plain');
    // The matching entry itself stays; the ones above it leave. `/plain` has no controller, so
    // `closed` names just the detail page.
    nav.backUntil((e) => e.name === '/home');
    expect(nav.currentRoute).toBe('/home');
    expect(closed).toEqual(['detail a']);
  });

  describe('closeIfOnTop', () => {
    it('leaves a controller page or a dialog entry that is on top, with the result', async () => {
      nav.push('/home');
      nav.push('/detail', 'a');
      const detail = Registry.find(DetailLogic);
      const chosen = nav.openDialog(Page);
      // The owner may be a stack entry, as here, or the page's controller, as below. The detail
      // page is on top again once the dialog has gone.
      nav.closeIfOnTop(nav.top, 'picked');
      await expect(chosen).resolves.toBe('picked');
      nav.closeIfOnTop(detail);
      expect(nav.stack.map((entry) => entry.name)).toEqual(['/home']);
      expect(closed).toEqual(['detail a']);
    });

    it('keeps everything when something shows over the owner, or the owner has gone', () => {
      nav.push('/home');
      const home = Registry.find(HomeLogic);
      nav.push('/detail', 'a');
      const detail = Registry.find(DetailLogic);
      void nav.openDialog(Page);
      const dialog = nav.top;
      // Neither owner is on top: the dialog covers the detail page, which covers the home page.
      // Closing regardless would take away the dialog, so all three entries must remain.
      nav.closeIfOnTop(detail);
      nav.closeIfOnTop(home);
      expect(nav.stack).toHaveLength(3);
      nav.back();
      // This entry has already left, as with a late second tap on a closing dialog.
      nav.closeIfOnTop(dialog);
      // Undefined is what `useNavEntry` gives outside the navigator, and it must close nothing.
      nav.closeIfOnTop(undefined);
      expect(nav.stack.map((entry) => entry.name)).toEqual(['/home', '/detail']);
    });
  });

  describe('backUntilRoute', () => {
    it('stops at the nearest named page, closing what lies over it', () => {
      nav.push('/plain');
      nav.push('/home');
      nav.push('/detail', 'a');
      void nav.openDialog(Page);
      // Searches from the top down, so `/home` ends the search and `/plain` under it is not
      // touched.
      nav.backUntilRoute(['/home', '/delete'], '/home');
      expect(nav.stack.map((entry) => entry.name)).toEqual(['/plain', '/home']);
      expect(closed).toEqual(['detail a']);
    });

    it('without a named page it stops at the root and puts the fallback in its place', () => {
      nav.push('/detail', 'root');
      nav.push('/detail', 'b');
      nav.push('/plain');
      // Neither name is on the stack. The pages above the root leave first, then the root is
      // replaced by the fallback route, which receives the last argument.
      nav.backUntilRoute(['/home', '/delete'], '/home', true);
      expect(nav.stack.map((entry) => [entry.name, entry.argument])).toEqual([['/home', true]]);
      expect(closed).toEqual(['detail b', 'detail root']);
      // The final report is that of the replacement, so it does not count as a step back.
      expect(routings.at(-1)).toMatchObject({ current: '/home', isBack: false });
    });

    it('on a named page it stays', () => {
      nav.push('/home');
      nav.backUntilRoute(['/home'], '/home');
      expect(nav.stack).toHaveLength(1);
      expect(closed).toEqual([]);
    });
  });

  it('backUntil without a matching entry keeps the root page', () => {
    nav.push('/home');
    nav.push('/plain');
    // The predicate never holds, yet the root page stays, so the stack cannot run empty this way.
    nav.backUntil(() => false);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(closed).toEqual([]);
  });

  it('a page pushed without a route name gets its props', async () => {
    nav.push('/home');
    const done = nav.pushPage(Page, { required: true });
    expect(nav.top).toMatchObject({ name: '', props: { required: true } });
    // False is a result of its own and must not arrive as undefined.
    nav.back(false);
    await expect(done).resolves.toBe(false);
  });

  it('a page pushed without a route name keeps the controller it is given for as long as it stays', () => {
    nav.push('/home');
    const state = new DetailLogic('page');
    // A page without a route has no binding, so its controller is handed in. From here on it is
    // registered and disposed like one a binding made.
    void nav.pushPage(Page, {}, state);
    expect(Registry.find(DetailLogic)).toBe(state);
    vi.advanceTimersByTime(0);
    nav.back();
    expect(state.isClosed).toBe(true);
    expect(closed).toEqual(['detail page']);
    expect(Registry.tryFind(DetailLogic)).toBeUndefined();
  });

  it('the system back asks the guard; a back in code still leaves', async () => {
    nav.push('/home');
    nav.push('/plain');
    let allow = false;
    // The guard belongs to the entry with this key and reads `allow` anew each time it is asked.
    nav.setBackGuard(nav.top!.key, () => allow);
    expect(await nav.systemBack()).toBe(false);
    expect(nav.currentRoute).toBe('/plain');
    allow = true;
    expect(await nav.systemBack()).toBe(true);
    expect(nav.currentRoute).toBe('/home');
    nav.push('/plain');
    nav.setBackGuard(nav.top!.key, () => false);
    // The guard would refuse, but `back` does not ask it; just the system back does.
    nav.back();
    expect(nav.currentRoute).toBe('/home');
  });

  it('the system back at the root page asks the platform to end the app', async () => {
    const exit = vi.fn();
    nav.onExitRequest = exit;
    nav.push('/home');
    // False because no entry was left: the root page stays on the stack and the decision goes to
    // `onExitRequest`.
    expect(await nav.systemBack()).toBe(false);
    expect(exit).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(1);
  });

  it('an unknown route is a programming error', () => {
    expect(() => nav.push('/nowhere')).toThrow(/Unknown route/);
  });
});

describe('WNavigator with routes that load on their first visit', () => {
  /** A lazy "/later" whose load the test settles, and how often it was asked to load. */
  function lazyRoute() {
    // One element is added for each call of `load`, so the length counts the loads and the test
    // settles them one by one.
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    nav.setRoutes([
      { name: '/home', page: Page, binding: (a) => new HomeLogic(a) },
      {
        name: '/later',
        // Belongs to the route entry itself and not to the loaded part, so it can run before the
        // page is there.
        checkArgument: (argument) => {
          if (typeof argument !== 'string') throw new TypeError('an id, please');
        },
        load: () =>
          new Promise((resolve, reject) =>
            loads.push({
              resolve: () => resolve({ page: Page, binding: (a) => new DetailLogic(a as string) }),
              reject,
            }),
          ),
      },
    ]);
    return loads;
  }

  it('opens the route once it has loaded, then at once on later visits', async () => {
    const loads = lazyRoute();
    nav.push('/home');
    const result = nav.push<string>('/later', 'aa:01');
    // While the route loads, the old page stays current and no controller has been made.
    expect(nav.currentRoute).toBe('/home');
    expect(Registry.isRegistered(DetailLogic)).toBe(false);

    loads[0].resolve();
    // Lets the promises that follow the load run, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentRoute).toBe('/later');
    expect(Registry.find(DetailLogic).id).toBe('aa:01');
    expect(routings.at(-1)).toMatchObject({ current: '/later', previous: '/home' });
    nav.back('done');
    await expect(result).resolves.toBe('done');

    void nav.push('/later', 'aa:02');
    // No waiting this time: the loaded page is kept, so the push takes effect within the call and
    // the count of loads stays at one.
    expect(nav.currentRoute).toBe('/later');
    expect(loads).toHaveLength(1);
  });

  it('keeps the order of the navigations asked for while one waits', async () => {
    const loads = lazyRoute();
    nav.push('/home');
    void nav.push('/later', 'aa:01');
    void nav.replace('/home', 'again');
    // The replacement waits too, although `/home` itself needs no loading. Run at once, it would
    // have replaced the first home page, with `/later` opening over it afterwards.
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/home']);

    loads[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    // In the order asked for, `/later` opens over the first home page and is then replaced by the
    // second, hence two home entries and one closed detail controller.
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/home', '/home']);
    expect((nav.top!.controller as HomeLogic).argument).toBe('again');
    expect(closed).toEqual(['detail aa:01']);
  });

  it('refuses a wrong argument at the call, before anything loads', () => {
    const loads = lazyRoute();
    // The error is thrown by the call itself rather than through the returned promise, so it
    // surfaces where the wrong argument was passed.
    expect(() => nav.push('/later', 42)).toThrow(TypeError);
    expect(loads).toHaveLength(0);
  });

  it('opens nothing when the route cannot load, and tries again on the next visit', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loads = lazyRoute();
    nav.push('/home');
    const result = nav.push('/later', 'aa:01');
    loads[0].reject(new Error('offline'));
    // The caller gets the same undefined as for a page left without a result, not a rejection.
    await expect(result).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/home');
    expect(errors).toHaveBeenCalled();

    void nav.push('/later', 'aa:01');
    // A second load exists because the failed one was not kept; had it been, this element would be
    // missing.
    loads[1].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentRoute).toBe('/later');
  });

  it('drops a navigation still waiting when the stack is reset, and loads ahead of a visit when asked', async () => {
    const loads = lazyRoute();
    const preloaded = nav.preload('/later');
    void nav.push('/later', 'aa:01');
    // The push is still waiting for the load here. The reset drops it, so the page must not appear
    // when the load ends afterwards.
    nav.reset();
    loads[0].resolve();
    await preloaded;
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.stack).toEqual([]);
    // The preload and the push shared one load.
    expect(loads).toHaveLength(1);
  });
});
