import { markRaw, shallowReactive, type Component } from 'vue';
import type { WController } from './controller';
import { printed, WLogUtil } from '@/framework/utils/log-util';
import { Registry, type ServiceType } from './registry';

/** One named route: its page, and the binding that builds its controller from the argument. */
export interface RouteDefinition {
  name: string;
  page: Component;
  /** Builds the route's controller; absent when the page uses one an earlier route registered. */
  binding?: (argument: unknown) => WController;
}

/**
 * A route whose page and controller load with its first visit, so the code of a screen costs
 * nothing before it is opened. Until it has loaded, a navigation to it waits, and the ones asked
 * for after it wait their turn.
 */
export interface LazyRouteDefinition {
  name: string;
  /** Refuses a wrong argument at the call, before anything loads; throws as a binding would. */
  checkArgument?: (argument: unknown) => void;
  load: () => Promise<Omit<RouteDefinition, 'name'>>;
}

export type AnyRouteDefinition = RouteDefinition | LazyRouteDefinition;

const isLazy = (route: AnyRouteDefinition): route is LazyRouteDefinition => 'load' in route;

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** Asked before a system back leaves the entry; answering false keeps it. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface StackEntry {
  readonly key: number;
  readonly kind: EntryKind;
  /** Route name; empty for a page pushed directly and for dialogs and sheets. */
  readonly name: string;
  readonly argument: unknown;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly controller?: WController;
  /** Dialogs and sheets: whether a tap on the barrier closes them. */
  readonly barrierDismissible: boolean;
  /** Dialogs and sheets: barrier colour (CSS). */
  readonly barrierColor: string;
  backGuard?: BackGuard;
}

/** What the routing observer hears on every change of the stack. */
export interface Routing {
  current: string;
  previous: string;
  argument: unknown;
  isBack: boolean;
  isDialog: boolean;
  isBottomSheet: boolean;
}

export interface OverlayOptions {
  props?: Record<string, unknown>;
  barrierDismissible?: boolean;
  barrierColor?: string;
  backGuard?: BackGuard;
}

interface EntryRecord extends StackEntry {
  resolve: (result: unknown) => void;
}

/** Where a new page goes: on top, in place of the top page, or alone on an emptied stack. */
type Placement = 'push' | 'replace' | 'replaceAll';

/**
 * The page stack. Pages stay mounted under the top one; dialogs and bottom sheets are entries
 * of the same stack, so back closes them first and the observer hears them. The route's
 * controller lives exactly as long as its entry.
 */
export class WNavigator {
  private readonly _routes = new Map<string, AnyRouteDefinition>();
  /** Lazy routes loading or loaded, by name; `_ready` has those that have loaded. */
  private readonly _loading = new Map<string, Promise<RouteDefinition>>();
  private readonly _ready = new Map<string, RouteDefinition>();
  /** The navigations waiting for a route to load, in the order they were asked for. */
  private _waiting: Promise<void> | null = null;
  private _waitingCount = 0;
  /** Counts resets: a navigation that waited across one is dropped. */
  private _generation = 0;
  private readonly _stack = shallowReactive<EntryRecord[]>([]);
  private _nextKey = 1;
  private _observer?: (routing: Routing) => void;
  /** Called when a system back arrives at the root page (the platform ends the app). */
  onExitRequest: () => void = () => {};

  setRoutes(routes: AnyRouteDefinition[]): void {
    this._routes.clear();
    this._loading.clear();
    this._ready.clear();
    for (const route of routes) this._routes.set(route.name, route);
  }

  /** Starts loading a lazy route now (a loaded or plain one is ready already); never rejects. */
  preload(name: string): Promise<void> {
    return this._resolve(name).then(
      () => undefined,
      () => undefined,
    );
  }

  setObserver(observer: ((routing: Routing) => void) | undefined): void {
    this._observer = observer;
  }

  /** The whole stack, bottom first (reactive: the navigator view renders it). */
  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get top(): StackEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The topmost page; dialogs and sheets over it are ignored. */
  get topPage(): StackEntry | undefined {
    return this._topPage();
  }

  /** Name of the topmost page; dialogs and sheets are ignored. */
  get currentRoute(): string {
    return this._topPage()?.name ?? '';
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  /**
   * Opens a route on top; resolves with the result it is left with. A route that has not loaded
   * yet opens once it has (undefined when it cannot load).
   */
  push<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    return this._navigate('push', name, argument) as Promise<T | undefined>;
  }

  /**
   * Opens a page that has no route name (its props are passed as they are). A controller given
   * here is registered and lives exactly as long as the entry, as a route's does.
   */
  pushPage<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    controller?: WController,
  ): Promise<T | undefined> {
    const previous = this.currentRoute;
    if (controller) this._register(controller);
    const { entry, done } = this._record({
      kind: 'page',
      name: '',
      argument: props,
      component,
      props,
      controller,
    });
    this._stack.push(entry);
    this._entered(entry, previous);
    return done as Promise<T | undefined>;
  }

  /** Replaces the top page (and anything shown over it) with a route. */
  replace<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    return this._navigate('replace', name, argument) as Promise<T | undefined>;
  }

  /** Empties the stack (every controller is disposed) and opens a route. */
  replaceAll<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    return this._navigate('replaceAll', name, argument) as Promise<T | undefined>;
  }

  /** Leaves the top entry (page, dialog or sheet) with a result. Nothing happens on an empty stack. */
  back(result?: unknown): void {
    if (this._stack.length === 0) return;
    const leaving = this._stack[this._stack.length - 1];
    const previous = leaving.kind === 'page' ? leaving.name : this.currentRoute;
    this._removeFrom(this._stack.length - 1, result);
    this._left(previous);
  }

  /**
   * Leaves `owner` with a result while it is the top entry: a dialog entry, or the page of a
   * controller. A dialog or page opened over it meanwhile stays, and a late call does nothing.
   */
  closeIfOnTop(owner: StackEntry | WController | undefined, result?: unknown): void {
    const top = this.top;
    if (owner !== undefined && top !== undefined && (top === owner || top.controller === owner)) {
      this.back(result);
    }
  }

  /**
   * Leaves entries from the top until `predicate` holds for the top one. It never leaves the
   * root entry: when no entry matches, it stops there (an empty stack would show nothing).
   */
  backUntil(predicate: (entry: StackEntry) => boolean): void {
    let index = this._stack.length - 1;
    while (index > 0 && !predicate(this._stack[index])) index--;
    if (index < 0 || index === this._stack.length - 1) return;
    const previous = this.currentRoute;
    this._removeFrom(index + 1, undefined);
    this._left(previous);
  }

  /**
   * Goes back page by page until the current route is one of `names`. When none of them is in
   * the stack it stops at the root page and replaces it with `fallback`.
   */
  backUntilRoute(names: readonly string[], fallback: string, fallbackArgument?: unknown): void {
    const isNamed = (entry: StackEntry) => entry.kind === 'page' && names.includes(entry.name);
    this.backUntil(isNamed);
    const top = this.top;
    if (top === undefined || !isNamed(top)) void this.replace(fallback, fallbackArgument);
  }

  /** Shows a dialog over the current page; resolves with its result. */
  openDialog<T = unknown>(component: Component, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._openOverlay('dialog', component, options) as Promise<T | undefined>;
  }

  /** Shows a bottom sheet over the current page; resolves with its result. */
  openBottomSheet<T = unknown>(component: Component, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._openOverlay('sheet', component, options) as Promise<T | undefined>;
  }

  /** A tap on the barrier of a dialog or sheet. */
  barrierTap(entry: StackEntry): void {
    if (entry === this.top && entry.kind !== 'page' && entry.barrierDismissible) this.back();
  }

  /**
   * The one back action of the system (browser back, Android back button): asks the top
   * entry's guard, then leaves it; at the root page it asks the platform to end the app.
   */
  async systemBack(): Promise<boolean> {
    const entry = this.top;
    if (!entry) return false;
    if (entry.backGuard && !(await entry.backGuard())) return false;
    if (entry !== this.top) return false;
    if (entry.kind === 'page' && this._stack.length === 1) {
      this.onExitRequest();
      return false;
    }
    this.back();
    return true;
  }

  /** Lets a page or dialog refuse the system back; returns the function that removes the guard. */
  setBackGuard(key: number, guard: BackGuard): () => void {
    const entry = this._stack.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.backGuard = guard;
    return () => {
      if (entry.backGuard === guard) entry.backGuard = undefined;
    };
  }

  /** Empties the stack without telling the observer (tests and app restart); waiting navigations are dropped. */
  reset(): void {
    this._generation += 1;
    this._removeFrom(0, undefined);
  }

  /**
   * Places the route's page now when it is ready and nothing waits before it; otherwise after the
   * route has loaded and the navigations asked for earlier have been placed.
   */
  private _navigate(placement: Placement, name: string, argument: unknown): Promise<unknown> {
    const route = this._routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    const readyNow = isLazy(route) ? this._ready.get(name) : route;
    if (readyNow && this._waiting === null) return this._place(placement, readyNow, argument);
    if (isLazy(route)) route.checkArgument?.(argument);
    const generation = this._generation;
    const ready = this._resolve(name);
    let result!: Promise<unknown>;
    const placed = (this._waiting ?? Promise.resolve()).then(async () => {
      const loaded = await ready;
      result = generation === this._generation ? this._place(placement, loaded, argument) : Promise.resolve();
    });
    this._waitingCount += 1;
    const turn = placed
      .catch((error: unknown) => {
        console.error(`Route ${name} could not be opened`, error);
        result = Promise.resolve();
      })
      .finally(() => {
        this._waitingCount -= 1;
        if (this._waitingCount === 0) this._waiting = null;
      });
    this._waiting = turn;
    return turn.then(() => result);
  }

  /** The route ready to place: a plain one at once, a lazy one once loaded (a failed load may be tried again). */
  private _resolve(name: string): Promise<RouteDefinition> {
    const route = this._routes.get(name);
    if (!route) return Promise.reject(new Error(`Unknown route ${name}`));
    if (!isLazy(route)) return Promise.resolve(route);
    let loading = this._loading.get(name);
    if (!loading) {
      loading = route.load().then((loaded) => {
        const ready = { name, ...loaded };
        this._ready.set(name, ready);
        return ready;
      });
      loading.catch(() => this._loading.delete(name));
      this._loading.set(name, loading);
    }
    return loading;
  }

  private _place(placement: Placement, route: RouteDefinition, argument: unknown): Promise<unknown> {
    const previous = this.currentRoute;
    const { entry, done } = this._createPage(route, argument);
    if (placement === 'replaceAll') this._removeFrom(0, undefined);
    if (placement === 'replace') {
      const pageIndex = this._topPageIndex();
      this._removeFrom(pageIndex < 0 ? this._stack.length : pageIndex, undefined);
    }
    this._stack.push(entry);
    this._entered(entry, previous);
    return done;
  }

  private _createPage(
    route: RouteDefinition,
    argument: unknown,
  ): { entry: EntryRecord; done: Promise<unknown> } {
    const { name } = route;
    const controller = route.binding?.(argument);
    if (controller) this._register(controller);
    return this._record({ kind: 'page', name, argument, component: route.page, props: {}, controller });
  }

  private _register(controller: WController): void {
    Registry.put(controller.constructor as ServiceType<WController>, controller);
  }

  private _openOverlay(
    kind: 'dialog' | 'sheet',
    component: Component,
    options: OverlayOptions,
  ): Promise<unknown> {
    const current = this.currentRoute;
    const { entry, done } = this._record({
      kind,
      name: '',
      argument: undefined,
      component,
      props: options.props ?? {},
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
      backGuard: options.backGuard,
    });
    this._stack.push(entry);
    this._notify({
      current,
      previous: current,
      argument: undefined,
      isBack: false,
      isDialog: kind === 'dialog',
      isBottomSheet: kind === 'sheet',
    });
    return done;
  }

  private _record(fields: {
    kind: EntryKind;
    name: string;
    argument: unknown;
    component: Component;
    props: Record<string, unknown>;
    controller?: WController;
    barrierDismissible?: boolean;
    barrierColor?: string;
    backGuard?: BackGuard;
  }): { entry: EntryRecord; done: Promise<unknown> } {
    let resolve!: (result: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: EntryRecord = {
      key: this._nextKey++,
      kind: fields.kind,
      name: fields.name,
      argument: fields.argument,
      component: markRaw(fields.component as object) as Component,
      props: fields.props,
      controller: fields.controller,
      barrierDismissible: fields.barrierDismissible ?? true,
      barrierColor: fields.barrierColor ?? 'rgba(0, 0, 0, 0.5)',
      backGuard: fields.backGuard,
      resolve,
    };
    return { entry, done };
  }

  private _entered(entry: EntryRecord, previous: string): void {
    if (entry.controller) startController(entry.controller, entry.name);
    this._notify({
      current: entry.name,
      previous,
      argument: entry.argument,
      isBack: false,
      isDialog: false,
      isBottomSheet: false,
    });
  }

  private _left(previous: string): void {
    const top = this._topPage();
    this._notify({
      current: top?.name ?? '',
      previous,
      argument: top?.argument,
      isBack: true,
      isDialog: false,
      isBottomSheet: false,
    });
  }

  /** Removes entries from `index` up, top first: disposes their controllers, settles their results. */
  private _removeFrom(index: number, topResult: unknown): void {
    const removed = this._stack.splice(index);
    for (let i = removed.length - 1; i >= 0; i--) {
      const entry = removed[i];
      this._releaseController(entry);
      entry.resolve(i === removed.length - 1 ? topResult : undefined);
    }
  }

  private _releaseController(entry: EntryRecord): void {
    const controller = entry.controller;
    if (!controller) return;
    const type = controller.constructor as ServiceType<WController>;
    if (Registry.tryFind(type) === controller) {
      Registry.delete(type);
      // A lower entry of the same route keeps its own controller registered.
      const lower = [...this._stack].reverse().find((e) => e.controller?.constructor === type);
      if (lower?.controller) Registry.put(type, lower.controller);
    }
    controller.dispose();
  }

  private _topPageIndex(): number {
    for (let i = this._stack.length - 1; i >= 0; i--) if (this._stack[i].kind === 'page') return i;
    return -1;
  }

  private _topPage(): EntryRecord | undefined {
    const index = this._topPageIndex();
    return index < 0 ? undefined : this._stack[index];
  }

  private _notify(routing: Routing): void {
    this._observer?.(routing);
  }
}

/** A hook's failure is the screen's own fault: logged with its route, never thrown into the navigation. */
function logHookFailure(route: string, hook: 'onInit' | 'onReady', error: unknown): void {
  WLogUtil.e(`${route}: ${hook} failed: ${printed(error)}`);
}

/** Runs a hook; a throw and a rejection come back as one rejected promise. */
function runHook(hook: () => void | Promise<void>): void | Promise<void> {
  try {
    return hook();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * `onInit` at once, `onReady` after the page had its first frame and `onInit` has finished; a
 * controller whose `onInit` failed gets no `onReady`, and one closed by then neither.
 */
function startController(controller: WController, route: string): void {
  const ready = () => {
    if (controller.isClosed) return;
    const readied = runHook(() => controller.onReady());
    if (readied) readied.catch((error: unknown) => logHookFailure(route, 'onReady', error));
  };
  const initialised = runHook(() => controller.onInit());
  if (!initialised) {
    setTimeout(ready, 0);
    return;
  }
  const firstFrame = new Promise<void>((resolve) => setTimeout(resolve, 0));
  Promise.all([initialised, firstFrame]).then(ready, (error: unknown) =>
    logHookFailure(route, 'onInit', error),
  );
}

/** The app's single navigator. */
export const appNavigator = new WNavigator();
