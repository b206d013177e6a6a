import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import { WLogUtil } from '../utils/log-util';

export type RxListener<T> = (value: T) => void;

/**
 * An observable value over a Vue `shallowRef`.
 *
 * Reading `.value` is tracked by Vue, so a page that reads it rebuilds on change. Listeners
 * added with `listen` are called synchronously on every notification (no batching, no
 * comparison), which is what a command waiting for its confirming value needs: two
 * notifications inside one parse are heard twice.
 */
export class Rx<T> {
  private readonly _ref: ShallowRef<T>;
  private readonly _listeners = new Set<RxListener<T>>();
  /** The first `set` after construction always notifies, even with an equal value. */
  private _pristine = true;

  constructor(initial: T) {
    this._ref = shallowRef(initial) as ShallowRef<T>;
  }

  get value(): T {
    return this._ref.value;
  }

  /** Same as `set`: assignment notifies only a change. */
  set value(next: T) {
    this.set(next);
  }

  /** The current value without Vue tracking it (for code outside views). */
  peek(): T {
    return this._ref.value;
  }

  /** Stores a value; listeners hear it only when it differs (by value or by identity). */
  set(next: T): void {
    const changed = !Object.is(this._ref.value, next);
    if (!changed && !this._pristine) return;
    this._pristine = false;
    this._ref.value = next;
    if (!changed) triggerRef(this._ref);
    this._notify();
  }

  /** Stores a value and notifies in every case. */
  trigger(next: T): void {
    this._pristine = false;
    const changed = !Object.is(this._ref.value, next);
    this._ref.value = next;
    if (!changed) triggerRef(this._ref);
    this._notify();
  }

  /** Announces the current value after it was changed in place. */
  refresh(): void {
    this._pristine = false;
    triggerRef(this._ref);
    this._notify();
  }

  /** Changes the value in place (or replaces it with what `change` returns), then announces it. */
  update(change: (value: T) => T | void): void {
    const result = change(this._ref.value);
    if (result !== undefined) this._ref.value = result as T;
    this.refresh();
  }

  /** Adds a synchronous listener; returns the function that removes it. */
  listen(listener: RxListener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  private _notify(): void {
    const listeners = this._listeners;
    if (listeners.size === 0) return;
    const value = this._ref.value;
    if (listeners.size === 1) {
      hear(listeners.values().next().value as RxListener<T>, value);
      return;
    }
    // A copy, so a listener added while notifying does not hear this value, and one that removes
    // itself (a one-shot waiter) does not disturb the loop.
    for (const listener of [...listeners]) hear(listener, value);
  }
}

/**
 * One listener hears a value. A listener that throws is logged: the other listeners still hear
 * the value, and the code that wrote it (a connection handler, a parser) carries on.
 */
function hear<T>(listener: RxListener<T>, value: T): void {
  try {
    listener(value);
  } catch (error) {
    WLogUtil.e(error);
  }
}

/** Shorthand used by controllers and the data store. */
export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}
