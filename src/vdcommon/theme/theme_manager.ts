import { SharedViewModelProvider } from '../../common/base/shared_view_model_provider';

import { ThemeViewModel } from './theme_view_model';

/** The app-wide theme notifier: every themed page watches `themeVmProvider`. */
export class ThemeManager {
  private static shared: ThemeManager | undefined;

  /** Made at start-up; lives for the whole run. */
  static instance(): ThemeManager {
    ThemeManager.shared ??= new ThemeManager();
    return ThemeManager.shared;
  }

  /** Tests only: a new provider with no view model. */
  static resetForTests(): void {
    ThemeManager.shared = undefined;
    ThemeManager.provider = undefined;
  }

  private static provider: SharedViewModelProvider<ThemeViewModel> | undefined;

  /** The theme view model while some page watches it; made on first use. */
  static get themeVmProvider(): SharedViewModelProvider<ThemeViewModel> {
    ThemeManager.provider ??= new SharedViewModelProvider(() => new ThemeViewModel());
    return ThemeManager.provider;
  }

  /**
   * After the owner place's theme changed: the watching pages look at the picture again. With no
   * page watching there is nothing to redraw, and the next page to watch reads the new picture.
   */
  static changeTheme(text: string): void {
    ThemeManager.themeVmProvider.peek()?.changeTheme(text);
  }
}
