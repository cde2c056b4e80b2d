import { MainRouter, type RouteArguments } from './main_router';

/** The route argument under which a page opened for its result finds the wait of its opener. */
export const PAGE_RESULT_ARGUMENT = 'page_result';

type Waiter = (result: unknown) => void;

// Token → the opener's wait. A token, not the result, travels in the route arguments: arguments are
// printed and may be kept by the navigator, and a result may be a secret (a scanned PIN).
const waiting = new Map<string, Waiter>();
let counter = 0;

// A console line, as the router's own: navigation is too chatty for the day's file.
function printLine(line: string): void {
  try {
    console.log(line);
  } catch {
    // The console is best effort.
  }
}

function take(token: string | undefined): Waiter | undefined {
  if (token === undefined) return undefined;
  const waiter = waiting.get(token);
  waiting.delete(token);
  return waiter;
}

/** Pages that give their opener a result when they close. */
export const PageResults = {
  /**
   * Opens the named page and completes with what it gives back as it closes: the value it passed to
   * `finish`, or undefined when it closed without one (back, the stack replaced) or could not open.
   */
  push<T>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    if (!MainRouter.navigatorKey.currentState || !MainRouter.routes.has(name)) {
      MainRouter.push(name, args);
      return Promise.resolve(undefined);
    }
    const token = `result-${++counter}`;
    return new Promise<T | undefined>((resolve) => {
      waiting.set(token, resolve as Waiter);
      MainRouter.push(name, { ...args, [PAGE_RESULT_ARGUMENT]: token });
    });
  },

  /** The page opened with `args` closes itself with `result` for its opener. The result is never printed. */
  finish(args: RouteArguments, result: unknown): void {
    const waiter = take(args[PAGE_RESULT_ARGUMENT]);
    MainRouter.navigatorKey.currentState?.pop();
    printLine(waiter ? '返回(a result, not shown)' : '返回null');
    waiter?.(result);
  },

  /** The page opened with `args` has closed: an opener still waiting gets undefined. */
  closed(args: RouteArguments): void {
    take(args[PAGE_RESULT_ARGUMENT])?.(undefined);
  },

  /** Openers still waiting (tests). */
  get pending(): number {
    return waiting.size;
  },
};
