import { createStore, type StoreApi } from 'zustand/vanilla';

import { Log } from '../utils/log';

/** A page's data. Each page's data class derives from it; a view model replaces it with a changed copy. */
export class BaseData {}

/** A page's model of service calls and request building. */
export class BaseModel {}

/** The page data's store as a page may read it (zustand's useStore takes it): no setState. */
export type ReadonlyStore<D> = Pick<StoreApi<D>, 'getState' | 'getInitialState' | 'subscribe'>;

/** What a page watches: a current value and a way to hear that it was replaced. */
export interface Watchable<D> {
  readonly state: D;
  subscribe(listener: () => void): () => void;
}

/**
 * Holds a page's current data and its model, for as long as the page is open.
 *
 * The constructor stores the first data, then asks `initModel` for the model and keeps it in a
 * field of this base class. That field is set before the subclass's own fields are initialised,
 * so no field declaration of a subclass can overwrite the model; `initModel` therefore must
 * create the model and touch nothing of its own class yet.
 */
export abstract class BaseViewModel<D extends BaseData, M extends BaseModel> implements Watchable<D> {
  private readonly _store: StoreApi<D>;
  private readonly _model: M;
  private readonly disposers: (() => void)[] = [];
  private _disposed = false;

  constructor(initial: D) {
    this._store = createStore<D>()(() => initial);
    this._model = this.initModel();
  }

  /** Creates the page's model; called once, by the constructor. */
  protected abstract initModel(): M;

  get model(): M {
    return this._model;
  }

  get state(): D {
    return this._store.getState();
  }

  /** The page data for a page that reads it with a store selector; only the view model replaces it. */
  get store(): ReadonlyStore<D> {
    return this._store;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Calls back after every replacement of the state, with the new and the old one; returns the function that stops it. */
  readonly subscribe = (listener: (state: D, previous: D) => void): (() => void) => this._store.subscribe(listener);

  /** Replaces the state, which tells every watcher. Ignored once the view model is disposed. */
  protected setState(next: D): void {
    if (this._disposed) return;
    this._store.setState(next, true);
  }

  /** Runs `cleanup` when the view model is disposed: a subscription's end, a timer's cancel. */
  protected addDisposer(cleanup: () => void): void {
    if (this._disposed) cleanup();
    else this.disposers.push(cleanup);
  }

  /** Ends every subscription and timer the view model holds. Safe to call more than once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const cleanup of this.disposers.splice(0).reverse()) {
      try {
        cleanup();
      } catch (e) {
        // One failing clean-up must not keep the others from running.
        Log.i('BaseViewModel', `a clean-up of ${this.constructor.name} failed: ${String(e)}`);
      }
    }
  }
}
