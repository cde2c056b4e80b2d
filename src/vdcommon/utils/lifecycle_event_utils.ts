import { Log } from '../../common/utils/log';
import { platform, type LifecycleState } from '../../platform';

/** Forwards the application's lifecycle changes to one callback while attached. */
export class LifecycleEventUtils {
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly callback: (state: LifecycleState) => void) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    Log.i('LifecycleEventUtils ', `AppLifecycleState.${state}`);
    this.callback(state);
  }

  /** Starts observing; attaching twice keeps one subscription. */
  attach(): void {
    this.unsubscribe ??= platform.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
