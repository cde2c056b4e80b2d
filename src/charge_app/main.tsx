import { registerRootComponent } from 'expo';

import { afterFrame } from './after_frame';
import { AppRoot } from './app_root';

/**
 * The entry point. The root is registered at once (a phone asks for it as soon as the code has
 * loaded) and draws the splash; the application's own code is loaded after that, so that the first
 * page does not wait for it, and starts behind the splash: the store is read into memory before the
 * first page of the application, and everything else may finish later.
 */
export async function main(): Promise<void> {
  registerRootComponent(AppRoot);
  // Its code is fetched while the splash's first frame is drawn, and started after that frame:
  // starting it would hold the frame up.
  const app = import('./app_main');
  await afterFrame();
  const { startApp } = await app;
  await startApp();
}
