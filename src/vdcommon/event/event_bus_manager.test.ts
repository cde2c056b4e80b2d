/*
 * Checks the contract that firing code relies on: an event reaches listeners of its own type only
 * after the code that fired it has finished. The bus is shared by the whole process, so tests
 * cancel their subscriptions before they end. They await settle, whose setImmediate runs after the
 * microtasks that carry deliveries.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { EventBusManager } from './event_bus_manager';
import { DeviceDeleteEvent, LimitCurrentEvent, MainFuseEvent, PlacesUpdateEvent } from './events';

const bus = () => EventBusManager.instance._eventBus;
const settle = () => new Promise<void>((r) => setImmediate(r));

describe('event bus', () => {
  test('is one bus for the whole run', () => {
    assert.equal(EventBusManager.instance, EventBusManager.instance);
  });

  test('delivers after the firing code has finished, to listeners of that type only', async () => {
    const seen: string[] = [];
    const a = bus().on(LimitCurrentEvent).subscribe((e) => seen.push(`limit ${e.value}`));
    const b = bus().on(MainFuseEvent).subscribe((e) => seen.push(`fuse ${e.value}`));
    bus().fire(new LimitCurrentEvent(16));
    seen.push('firer continues');
    bus().fire(new MainFuseEvent(40));
    // No event has arrived yet, though both were fired with listeners present: observeOn holds
    // them for a microtask.
    assert.deepEqual(seen, ['firer continues']);
    await settle();
    assert.deepEqual(seen, ['firer continues', 'limit 16', 'fuse 40']);
    a.unsubscribe();
    b.unsubscribe();
  });

  test('keeps nothing for listeners that subscribe later, and a cancelled listener hears nothing more', async () => {
    bus().fire(new PlacesUpdateEvent());
    const seen: object[] = [];
    const sub = bus().on(PlacesUpdateEvent).subscribe((e) => seen.push(e));
    await settle();
    assert.equal(seen.length, 0);
    // This event passes the filter and waits in the scheduler; the unsubscribe that follows
    // cancels its delivery.
    bus().fire(new PlacesUpdateEvent());
    sub.unsubscribe();
    await settle();
    assert.equal(seen.length, 0, 'an event still in flight is not delivered after unsubscribe');
  });

  test('an event nobody listens to has no effect', async () => {
    assert.doesNotThrow(() => bus().fire(new DeviceDeleteEvent()));
    await settle();
  });
});
