// The request slots of one screen logic: each slot holds the latest request of one operation, with
// its own time-out, and all of them end with their owner.
import { Subscription, take, type Observable } from 'rxjs';

import { Log } from '../../common/utils/log';
import { platform, type TimerHandle } from '../../platform';
import { OwnedOverlay } from '../utils/loading_overlay';

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** What a request tells its sender. Each runs guarded: a throw is logged and goes no further. */
export interface RequestHandlers<T> {
  /** A reply: the first, which ends the request, or each one in a slot that takes every reply. */
  reply?: (reply: T) => void;
  /** The reply stream failed (a reply of another kind). Not a reply: the time-out still runs. Logged when absent. */
  error?: (e: unknown) => void;
  /** No reply within the slot's time-out; the request has ended. */
  timeout?: () => void;
}

export interface RequestSlotOptions {
  /** Without one the request waits for its reply, the next request of the slot or the owner's end. */
  timeoutMs?: number;
  /** Every reply is handled and none ends the request (progress messages); the time-out or a cancel does. */
  everyReply?: boolean;
  /** A request still in flight when the owner ends keeps its time-out, which then runs as usual; its replies are no longer heard. */
  outlivesOwner?: boolean;
}

/** One request of a slot, from its send until its reply, its time-out or its cancel. */
class InFlight<T> {
  subscription: Subscription | undefined;
  timer: TimerHandle | undefined;
  constructor(readonly handlers: RequestHandlers<T>) {}
}

/** A named slot holding the latest request of one operation: sending again cancels the previous one. */
export class RequestSlot<T> {
  private current: InFlight<T> | undefined;

  constructor(
    private readonly owner: StationRequests,
    readonly name: string,
    private readonly options: RequestSlotOptions = {},
  ) {}

  /** A request is in flight: its reply or its time-out is still to come. */
  get pending(): boolean {
    return this.current !== undefined;
  }

  /**
   * Cancels the request in flight, then sends `make`'s request and starts the slot's time-out.
   * Gives false when nothing went out (no stream, or `make` threw, which is logged): the time-out
   * still ends such a request like an unanswered one. Nothing is sent once the owner has ended.
   */
  send(make: () => Observable<T> | undefined, handlers: RequestHandlers<T> = {}): boolean {
    if (this.owner.disposed) return false;
    this.cancel();
    const req = new InFlight(handlers);
    this.current = req;
    if (this.options.timeoutMs !== undefined) this.arm(req, this.options.timeoutMs);
    let stream: Observable<T> | undefined;
    try {
      stream = make();
    } catch (e) {
      Log.i(this.owner.tag, `${this.name} not sent: ${errorText(e)}`);
    }
    if (!stream) {
      this.settle(req);
      return false;
    }
    const replies = this.options.everyReply ? stream : stream.pipe(take(1));
    const sub = replies.subscribe({ next: (r) => this.onReply(req, r), error: (e: unknown) => this.onError(req, e) });
    if (this.current === req && !sub.closed) req.subscription = sub;
    else sub.unsubscribe();
    return true;
  }

  /** Starts the request's time-out anew (a watchdog that each progress message moves on). */
  restartTimeout(ms: number): void {
    if (this.current) this.arm(this.current, ms);
  }

  /** Ends the request in flight: neither its reply nor its time-out is handled. */
  cancel(): void {
    if (this.current) this.end(this.current);
  }

  /** @internal The owner ends. */
  dispose(): void {
    const req = this.current;
    if (!req) return;
    if (this.options.outlivesOwner && req.timer !== undefined) {
      req.subscription?.unsubscribe();
      req.subscription = undefined;
      return;
    }
    this.end(req);
  }

  private arm(req: InFlight<T>, ms: number): void {
    platform.clock.clearTimeout(req.timer);
    req.timer = platform.clock.setTimeout(() => this.onTimeout(req), ms);
  }

  private onReply(req: InFlight<T>, reply: T): void {
    if (this.current !== req) return;
    // Ended before its handler runs, which may send the slot's next request.
    if (!this.options.everyReply) this.end(req);
    this.owner.run(this.name, () => req.handlers.reply?.(reply));
  }

  private onError(req: InFlight<T>, e: unknown): void {
    if (this.current !== req) return;
    req.subscription = undefined;
    this.settle(req);
    const { error } = req.handlers;
    this.owner.run(this.name, () => (error ? error(e) : Log.i(this.owner.tag, `${this.name} failed: ${errorText(e)}`)));
  }

  private onTimeout(req: InFlight<T>): void {
    req.timer = undefined;
    if (this.current !== req) return;
    this.end(req);
    this.owner.run(this.name, () => req.handlers.timeout?.(), this.options.outlivesOwner);
  }

  // A request with neither a stream nor a time-out left is over.
  private settle(req: InFlight<T>): void {
    if (req.subscription === undefined && req.timer === undefined && this.current === req) this.current = undefined;
  }

  private end(req: InFlight<T>): void {
    req.subscription?.unsubscribe();
    platform.clock.clearTimeout(req.timer);
    req.subscription = req.timer = undefined;
    if (this.current === req) this.current = undefined;
  }
}

/** Applied at once: the reply or the time-out only ends the request; `onSilence` runs when no reply came in time. */
export class OptimisticRequest<T> {
  constructor(
    private readonly slot: RequestSlot<T>,
    private readonly onSilence: (() => void) | undefined,
  ) {}

  get pending(): boolean {
    return this.slot.pending;
  }

  /** Sends (cancelling the previous request), then applies the change without waiting. */
  send(make: () => Observable<T> | undefined, apply: () => void, onReply?: (reply: T) => void): boolean {
    const sent = this.slot.send(make, { reply: onReply, timeout: this.onSilence });
    apply();
    return sent;
  }

  cancel(): void {
    this.slot.cancel();
  }
}

/** Applied only on the request's own reply; its time-out ends it unconfirmed with `onTimeout`. */
export class ConfirmedRequest<T> {
  constructor(
    private readonly slot: RequestSlot<T>,
    private readonly onTimeout: () => void,
  ) {}

  get pending(): boolean {
    return this.slot.pending;
  }

  send(make: () => Observable<T> | undefined, confirm: (reply: T) => void, onError?: (e: unknown) => void): boolean {
    return this.slot.send(make, { reply: confirm, timeout: this.onTimeout, error: onError });
  }

  cancel(): void {
    this.slot.cancel();
  }
}

/** A named timer: starting it again cancels the previous run. */
export class TimerSlot {
  private handle: TimerHandle | undefined;
  private periodic = false;

  constructor(
    private readonly owner: StationRequests,
    readonly name: string,
  ) {}

  get pending(): boolean {
    return this.handle !== undefined;
  }

  /** Runs `fn` once after `ms`. */
  once(ms: number, fn: () => void): void {
    this.cancel();
    if (this.owner.disposed) return;
    const handle = platform.clock.setTimeout(() => {
      if (this.handle === handle) this.handle = undefined;
      this.owner.run(this.name, fn);
    }, ms);
    this.handle = handle;
  }

  /** Runs `fn` every `ms`, the first time `ms` from now. */
  every(ms: number, fn: () => void): void {
    this.cancel();
    if (this.owner.disposed) return;
    this.periodic = true;
    this.handle = platform.clock.setInterval(() => this.owner.run(this.name, fn), ms);
  }

  cancel(): void {
    if (this.handle === undefined) return;
    if (this.periodic) platform.clock.clearInterval(this.handle);
    else platform.clock.clearTimeout(this.handle);
    this.handle = undefined;
    this.periodic = false;
  }

  /** @internal The owner ends. */
  dispose(): void {
    this.cancel();
  }
}

/**
 * The owner of a screen logic's request and timer slots, of its listeners and of the loading
 * indicator it shows, ended in one call with it. Its handlers run guarded, and none runs once it
 * has ended (but the time-outs of slots that outlive it).
 */
export class StationRequests {
  private readonly slots: { dispose(): void }[] = [];
  private _disposed = false;
  /** The loading and progress indicator of the screen logic: one it left up goes when it ends. */
  readonly overlay = new OwnedOverlay();

  /** `tag`: the log tag of the screen logic, for its requests' log lines. */
  constructor(readonly tag: string) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** A plain slot: its handlers are given with each request. */
  request<T>(name: string, options: RequestSlotOptions = {}): RequestSlot<T> {
    return this.keep(new RequestSlot<T>(this, name, options));
  }

  /** A slot whose change is shown at once; `onSilence` runs after `timeoutMs` without a reply (a read-back). */
  optimistic<T>(name: string, options: { timeoutMs: number; onSilence?: () => void }): OptimisticRequest<T> {
    return new OptimisticRequest(this.request<T>(name, { timeoutMs: options.timeoutMs }), options.onSilence);
  }

  /** A slot whose change waits for the reply; `onTimeout` runs after `timeoutMs` without one. */
  confirmed<T>(name: string, options: { timeoutMs: number; onTimeout: () => void; outlivesOwner?: boolean }): ConfirmedRequest<T> {
    return new ConfirmedRequest(this.request<T>(name, { timeoutMs: options.timeoutMs, outlivesOwner: options.outlivesOwner }), options.onTimeout);
  }

  timer(name: string): TimerSlot {
    return this.keep(new TimerSlot(this, name));
  }

  /** Hears `source` until the owner ends (the station's messages, the bus's events), each value guarded. */
  listen<T>(name: string, source: Observable<T>, handle: (value: T) => void): Subscription {
    if (this._disposed) return Subscription.EMPTY;
    const sub = source.subscribe((value) => this.run(name, () => handle(value)));
    this.keep({ dispose: () => sub.unsubscribe() });
    return sub;
  }

  /** Runs a handler of this owner's: a throw is logged under its name and goes no further. */
  run(name: string, f: () => void, evenAfterEnd = false): void {
    if (this._disposed && !evenAfterEnd) return;
    try {
      f();
    } catch (e) {
      Log.i(this.tag, `${name}: ${errorText(e)}`);
    }
  }

  /** Ends every request and timer of every slot, and the indicator left up. Safe to call more than once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const slot of this.slots) slot.dispose();
    this.overlay.dispose();
  }

  private keep<S extends { dispose(): void }>(slot: S): S {
    this.slots.push(slot);
    return slot;
  }
}
