import { Log } from '../../common/utils/log';
import { platform, type TimerHandle } from '../../platform';
import { pageAfterSplash, type StartSuccessor } from '../start_flow';

const TAG = 'GuidePageState';

/** How long the splash stays. */
export const GUIDE_DURATION_MS = 2000;

/**
 * The splash: it chooses its successor on every build and, 2 s after it was first shown,
 * replaces itself with the last one chosen.
 */
export class GuidePageController {
  private choice: StartSuccessor | undefined;
  private timer: TimerHandle | undefined;
  private started = false;

  /** `replaceWith` puts the successor in the splash's place, as the only page on the stack. */
  constructor(private readonly replaceWith: (route: StartSuccessor) => void) {
    Log.i(TAG, 'initState');
  }

  /** Called on every build: logs it and chooses the successor again. */
  build(): StartSuccessor {
    Log.i(TAG, 'build');
    this.choice = this.nextScreen();
    return this.choice;
  }

  nextScreen(): StartSuccessor {
    return pageAfterSplash();
  }

  /** The splash is on screen: the 2 s start now (once). */
  shown(): void {
    if (this.started) return;
    this.started = true;
    this.timer = platform.clock.setTimeout(() => {
      this.timer = undefined;
      this.replaceWith(this.choice ?? this.nextScreen());
    }, GUIDE_DURATION_MS);
  }

  dispose(): void {
    platform.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
