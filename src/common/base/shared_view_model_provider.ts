/** Something a provider can end. */
export interface Disposable {
  dispose(): void;
}

/**
 * An app-wide view model that exists while something watches it: created on first use, disposed
 * when the last watcher lets go, and created anew for a later watcher.
 *
 * The disposal waits for the current task's microtasks, so a watcher that lets go and takes hold
 * again in one step (a page rebuilt in place) keeps the same instance.
 */
export class SharedViewModelProvider<VM extends Disposable> {
  private instance: VM | undefined;
  private watchers = 0;
  private disposalQueued = false;

  constructor(private readonly create: () => VM) {}

  /** The current instance, made now when there is none. */
  readonly read = (): VM => {
    this.instance ??= this.create();
    return this.instance;
  };

  /** The current instance without making one. */
  peek(): VM | undefined {
    return this.instance;
  }

  /** Number of watchers holding the instance. */
  get watcherCount(): number {
    return this.watchers;
  }

  /**
   * Takes hold of the instance (the signature of a store subscription, so that React can hold it
   * while an element is mounted). Returns the function that lets go.
   */
  readonly watch = (_onChange?: () => void): (() => void) => {
    this.watchers++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.watchers--;
      if (this.watchers === 0) this.queueDisposal();
    };
  };

  private queueDisposal(): void {
    if (this.disposalQueued) return;
    this.disposalQueued = true;
    queueMicrotask(() => {
      this.disposalQueued = false;
      if (this.watchers > 0 || !this.instance) return;
      const gone = this.instance;
      this.instance = undefined;
      gone.dispose();
    });
  }
}
