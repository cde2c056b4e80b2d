import { Log } from '../../../common/utils/log';

import { DEFAULT_DATE_PICKER_THEME, TimePickerModel, type DatePickerTheme } from './time_picker_model';

export type TimeCallback = (time: Date) => void;

/** The wheels by position: 0 hours, 1 minutes, 2 seconds. */
export type WheelColumn = 0 | 1 | 2;

/** One open time picker: its model, its look and its callbacks, from opening until it closes. */
let nextRouteId = 0;

export class DatePickerRoute {
  /** Tells one opening from the next. */
  readonly id = nextRouteId++;
  private closed = false;
  private closeListener: (() => void) | null = null;

  constructor(
    readonly model: TimePickerModel,
    readonly theme: DatePickerTheme,
    private readonly onChanged: TimeCallback | undefined,
    private readonly onConfirm: TimeCallback | undefined,
    private readonly complete: (result: Date | null) => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** The host learns here that the sheet is to go. */
  setCloseListener(listener: () => void): void {
    this.closeListener = listener;
  }

  /** A wheel's centre item changed while it scrolls. */
  selectIndex(column: WheelColumn, index: number): void {
    if (column === 0) this.model.setLeftIndex(index);
    else if (column === 1) this.model.setMiddleIndex(index);
    else this.model.setRightIndex(index);
  }

  /** A wheel came to rest. */
  wheelRested(): void {
    if (!this.closed) this.onChanged?.(this.model.finalTime());
  }

  /** Closes without a result. */
  cancel(): void {
    this.close(null);
  }

  /** Closes with the chosen time, then hands it to the confirm callback. */
  accept(): void {
    if (this.close(this.model.finalTime())) this.onConfirm?.(this.model.finalTime());
  }

  /** Closed by anything but its buttons (the barrier, the back button, the host going away): no result. */
  dismiss(): void {
    this.close(null);
  }

  private close(result: Date | null): boolean {
    if (this.closed) return false;
    this.closed = true;
    this.complete(result);
    this.closeListener?.();
    return true;
  }
}

/** Where pickers are shown: a mounted host component. */
export interface DatePickerHost {
  present(route: DatePickerRoute): void;
}

// The latest mounted host shows the picker: a sheet drawn in its own modal mounts one of its own.
const hosts: DatePickerHost[] = [];

/** Returns the function that detaches the host again. */
export function attachDatePickerHost(host: DatePickerHost): () => void {
  hosts.push(host);
  return () => {
    const i = hosts.lastIndexOf(host);
    if (i >= 0) hosts.splice(i, 1);
  };
}

export interface TimePickerOptions {
  theme?: DatePickerTheme;
  /** Read the given time's day and time of day in UTC, and give the result in UTC. */
  isUtc?: boolean;
}

export const DatePicker = {
  /**
   * Opens the time picker at `currentTime`. `onChanged` gets the time each time a wheel comes to
   * rest, `onConfirm` the chosen time after the sheet closed with it. Completes with the chosen
   * time, or null when the sheet was closed otherwise.
   */
  showTimePicker(currentTime: Date, onChanged?: TimeCallback, onConfirm?: TimeCallback, options: TimePickerOptions = {}): Promise<Date | null> {
    return new Promise((resolve) => {
      const model = new TimePickerModel(currentTime, options.isUtc ?? false);
      const route = new DatePickerRoute(model, options.theme ?? DEFAULT_DATE_PICKER_THEME, onChanged, onConfirm, resolve);
      const host = hosts[hosts.length - 1];
      if (host) {
        host.present(route);
      } else {
        Log.i('DatePicker', 'showTimePicker: no picker host is mounted');
        route.dismiss();
      }
    });
  },
};

/** What a host component does for `DatePickerSlot`. */
export interface DatePickerSlotView {
  show(route: DatePickerRoute): void;
  slideIn(): void;
  /** `done` runs only when the slide-out finished (not when a new sheet interrupted it). */
  slideOut(done: () => void): void;
  clear(): void;
}

/** A host's one place for a sheet: a new picker replaces an open one, which closes without a result. */
export class DatePickerSlot implements DatePickerHost {
  private current: DatePickerRoute | null = null;

  constructor(private readonly view: DatePickerSlotView) {}

  get route(): DatePickerRoute | null {
    return this.current;
  }

  present(route: DatePickerRoute): void {
    this.current?.dismiss();
    this.current = route;
    route.setCloseListener(() => this.view.slideOut(() => this.gone(route)));
    this.view.show(route);
    this.view.slideIn();
  }

  /** The host goes away: an open sheet closes without a result. */
  detach(): void {
    this.current?.dismiss();
    this.current = null;
  }

  private gone(route: DatePickerRoute): void {
    if (this.current !== route) return;
    this.current = null;
    this.view.clear();
  }
}
