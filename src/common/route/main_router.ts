import type { ComponentType } from 'react';

import { redactSecrets } from '../utils/redact';

/** A page: a component that the navigator mounts for a route; it reads its arguments from the route. */
export type PageBuilder = ComponentType<object>;

/** Route names to pages. */
export type RouteTable = Readonly<Record<string, PageBuilder>>;

/** The arguments of a named page: texts by name ("WEBVIEW_PAGE_URL", ...). */
export type RouteArguments = Readonly<Record<string, string>>;

/** What the router needs of the mounted navigator. */
export interface NavigatorHandle {
  /** Opens the named page above the current one. */
  push(name: string, args?: RouteArguments): void;
  /** Opens the named page as the only page on the stack. */
  reset(name: string): void;
  /** Closes the top page; does nothing when it is the only one. */
  pop(): void;
}

/** The navigator's state as the rest of the app reaches it: set while a navigator is mounted and ready. */
export interface NavigatorKey {
  currentState: NavigatorHandle | null;
}

type ResetListener = () => void;

// A console line, not a log entry: navigation is too chatty for the day's file.
function printLine(line: string): void {
  try {
    console.log(redactSecrets(line));
  } catch {
    // The console is best effort.
  }
}

function describeTable(routes: ReadonlyMap<string, PageBuilder>): string {
  const entries = [...routes].map(([name, page]) => `${name}: ${page.displayName || page.name || 'page'}`);
  return `{${entries.join(', ')}}`;
}

/** The app's registry of named pages and its one way to open and close them by name. */
export class MainRouter {
  private static shared: MainRouter | undefined;

  private static get instance(): MainRouter {
    MainRouter.shared ??= new MainRouter();
    return MainRouter.shared;
  }

  /** Tests only: a fresh registry with no routes and no navigator. */
  static resetForTests(): void {
    MainRouter.shared = undefined;
  }

  private readonly key: NavigatorKey = { currentState: null };
  private routeMap = new Map<string, PageBuilder>();
  private readonly resetListeners = new Set<ResetListener>();

  /** The root component hands this to its navigator, so that pages can be opened from anywhere. */
  static get navigatorKey(): NavigatorKey {
    return MainRouter.instance.key;
  }

  /** The merged route map, in registration order. */
  static get routes(): ReadonlyMap<string, PageBuilder> {
    return MainRouter.instance.routeMap;
  }

  /** Replaces the route map by the tables' entries; a later table's entry replaces an earlier one of the same name. */
  static initRoutes(tables: readonly RouteTable[]): void {
    const merged = new Map<string, PageBuilder>();
    for (const table of tables) for (const [name, page] of Object.entries(table)) merged.set(name, page);
    MainRouter.instance.routeMap = merged;
    printLine('初始化routes完毕:' + describeTable(merged));
  }

  /** Opens the named page with its arguments; nothing happens while no navigator is mounted. */
  static push(name: string, args?: RouteArguments): void {
    MainRouter.navigatorKey.currentState?.push(name, args);
    printLine('跳转' + name + '参数' + (args === undefined ? 'null' : JSON.stringify(args)));
  }

  /** Opens the named page and removes every page below it. */
  static pushReplace(name: string): void {
    const navigator = MainRouter.navigatorKey.currentState;
    if (navigator) {
      navigator.reset(name);
      for (const listener of [...MainRouter.instance.resetListeners]) listener();
    }
    printLine('跳转' + name);
  }

  /** Closes the top page. */
  static pop(): void {
    MainRouter.navigatorKey.currentState?.pop();
    printLine('返回null');
  }

  /**
   * Called after pushReplace has replaced the stack: what is drawn over the pages (the alert
   * dialogs) goes with them. Returns the function that removes the listener.
   */
  static onStackReplaced(listener: ResetListener): () => void {
    const listeners = MainRouter.instance.resetListeners;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
