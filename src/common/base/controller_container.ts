import { Log } from '../utils/log';

/** A page's controller: made with the page, closed when the page's route leaves the stack. */
export interface RouteController {
  onInit?(): void;
  onClose?(): void;
}

/** Names a kind of controller: its class, or a tag for controllers made by a function. */
export type ControllerKey<C> = (abstract new (...args: never[]) => C) | string;

interface Entry {
  key: unknown;
  controller: RouteController;
}

/**
 * The controllers of the open pages, each kept under the route it was registered with and dropped,
 * closed, when that route leaves the navigator's stack.
 */
export class ControllerContainer {
  private static shared: ControllerContainer | undefined;

  static get instance(): ControllerContainer {
    ControllerContainer.shared ??= new ControllerContainer();
    return ControllerContainer.shared;
  }

  /** Tests only. */
  static resetForTests(): void {
    ControllerContainer.shared = undefined;
  }

  // Route key → its controllers in registration order.
  private readonly byRoute = new Map<string, Entry[]>();

  /**
   * The route's controller of this kind: the one registered before, or a new one from `create`
   * (whose onInit runs now).
   */
  put<C extends RouteController>(routeKey: string, key: ControllerKey<C>, create: () => C): C {
    const entries = this.byRoute.get(routeKey) ?? [];
    const found = entries.find((e) => e.key === key);
    if (found) return found.controller as C;
    const controller = create();
    entries.push({ key, controller });
    this.byRoute.set(routeKey, entries);
    controller.onInit?.();
    return controller;
  }

  /** The controller of this kind registered last, on whichever open route. */
  find<C extends RouteController>(key: ControllerKey<C>): C | undefined {
    let found: RouteController | undefined;
    for (const entries of this.byRoute.values()) for (const e of entries) if (e.key === key) found = e.controller;
    return found as C | undefined;
  }

  /** Closes and drops the controllers of every route not among `openRoutes`. */
  retainRoutes(openRoutes: Iterable<string>): void {
    const open = new Set(openRoutes);
    for (const routeKey of [...this.byRoute.keys()]) if (!open.has(routeKey)) this.drop(routeKey);
  }

  /** Closes the route's controllers, the last registered first, and forgets them. */
  drop(routeKey: string): void {
    const entries = this.byRoute.get(routeKey);
    if (!entries) return;
    this.byRoute.delete(routeKey);
    for (const { controller } of entries.reverse()) {
      try {
        controller.onClose?.();
      } catch (e) {
        // A failing close must not keep the other controllers alive.
        Log.i('ControllerContainer', `onClose of a controller of ${routeKey} failed: ${String(e)}`);
      }
    }
  }

  /** Route keys that hold controllers, for tests and logs. */
  routeKeys(): string[] {
    return [...this.byRoute.keys()];
  }
}
