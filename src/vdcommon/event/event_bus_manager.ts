import { asapScheduler, filter, observeOn, Subject, type Observable } from 'rxjs';

type EventType<T> = abstract new (...args: never[]) => T;

/** An in-process typed bus: listeners hear an event after the code that fired it has finished. */
export class EventBus {
  private readonly subject = new Subject<object>();

  fire(event: object): void {
    this.subject.next(event);
  }

  /** Events of one type fired from now on; nothing fired earlier is replayed. */
  on<T extends object>(type: EventType<T>): Observable<T> {
    return this.subject.pipe(
      filter((e): e is T => e instanceof type),
      observeOn(asapScheduler),
    );
  }
}

let instance: EventBusManager | undefined;

export class EventBusManager {
  readonly _eventBus = new EventBus();

  static get instance(): EventBusManager {
    instance ??= new EventBusManager();
    return instance;
  }
}
