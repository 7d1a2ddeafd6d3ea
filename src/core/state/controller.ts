import type { AsyncValue } from './async_value';

type Listener<S> = (next: S, previous: S) => void;

/**
 * A controller owning one synchronous state value. Watchers are told of every real change;
 * assigning a value equal to the current one announces nothing.
 */
export class StateController<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(
    initialState: S,
    private readonly _equals: (a: S, b: S) => boolean = Object.is,
  ) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Stable reference, usable directly with `useSyncExternalStore`. */
  readonly getState = (): S => this._state;

  readonly subscribe = (listener: Listener<S>): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected setState(next: S): void {
    const previous = this._state;
    if (this._equals(previous, next)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next, previous);
  }
}

function sameAsyncValue<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'data' && b.status === 'data') return Object.is(a.value, b.value);
  if (a.status === 'error' && b.status === 'error') return Object.is(a.error, b.error);
  return true;
}

/** A controller whose state is an async value: loading, data or error. */
export class AsyncController<T> extends StateController<AsyncValue<T>> {
  constructor(initialState: AsyncValue<T> = { status: 'loading' }) {
    super(initialState, sameAsyncValue);
  }

  /** The current value, or undefined while loading or failed. */
  get valueOrUndefined(): T | undefined {
    const state = this.state;
    return state.status === 'data' ? state.value : undefined;
  }
}
