import { Log } from '../utils/log';

/** The page stack, as logic outside the pages changes it. The app shell's router implements it. */
export interface NavigationHost {
  /** Replaces the whole page stack with the page of `route`. */
  pushReplace(route: string): void;
}

let host: NavigationHost | null = null;

export function setNavigationHost(next: NavigationHost | null): void {
  host = next;
}

export const Navigation = {
  /** Replaces the whole page stack with the page of `route`; only logged while no router is set. */
  pushReplace(route: string): void {
    if (host) host.pushReplace(route);
    else Log.i('Navigation', `pushReplace ${route}: no router is set`);
  },
};
