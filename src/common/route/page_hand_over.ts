import { Log } from '../utils/log';

import { MainRouter, type RouteArguments } from './main_router';

/** The route argument that names what a page was handed. */
export const HAND_OVER_ARGUMENT = 'handOver';

/** What a page is opened with beyond texts: records, by reference. */
export type HandedValues = Readonly<Record<string, unknown>>;

interface Held {
  values: HandedValues;
  result: unknown;
  closed: (result: unknown) => void;
}

// Kept here, in memory, never in the route: route arguments are logged and may be kept by the
// navigator, and the values are live records (some carry passwords or a station's secret).
const held = new Map<string, Held>();
let counter = 0;

const tokenOf = (args: RouteArguments): string | undefined => args[HAND_OVER_ARGUMENT];

/**
 * Values handed from one page to the page it opens, and the result handed back: the opener awaits
 * the page's closing and gets what the page set as its result.
 */
export const PageHandOver = {
  /** Holds `values` for a page about to open; `closed` runs once, with the page's result, when that page lets them go. */
  hold(values: HandedValues, closed: (result: unknown) => void = () => undefined): RouteArguments {
    const token = `page-${++counter}`;
    held.set(token, { values, result: undefined, closed });
    return { [HAND_OVER_ARGUMENT]: token };
  },

  /** What the page was handed; undefined when it was opened without, or after it let them go. */
  values(args: RouteArguments): HandedValues | undefined {
    const token = tokenOf(args);
    return token === undefined ? undefined : held.get(token)?.values;
  },

  /** What the page hands back when it closes; the last one set counts. */
  setResult(args: RouteArguments, result: unknown): void {
    const token = tokenOf(args);
    const entry = token === undefined ? undefined : held.get(token);
    if (entry) entry.result = result;
  },

  /** The page has closed: its values are let go and its opener gets the result. A second call does nothing. */
  release(args: RouteArguments): void {
    const token = tokenOf(args);
    const entry = token === undefined ? undefined : held.get(token);
    if (!entry || token === undefined) return;
    held.delete(token);
    entry.closed(entry.result);
  },

  /**
   * Opens the named page with `values`; completes with the page's result once it has closed, with
   * undefined when it closed without one, or at once when no page is registered under the name.
   */
  open<R = unknown>(route: string, values: HandedValues = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      if (!MainRouter.routes.has(route) || !MainRouter.navigatorKey.currentState) {
        Log.i('PageHandOver', `no page can open under ${route}`);
        resolve(undefined);
        return;
      }
      MainRouter.push(route, PageHandOver.hold(values, (result) => resolve(result as R | undefined)));
    });
  },

  /** Pages still holding what they were handed, for tests. */
  get heldCount(): number {
    return held.size;
  },
};
