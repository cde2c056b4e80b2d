/*
 * Runs the container with controllers that write their openings and closings to one shared list,
 * so a single comparison shows the order across routes. Each test makes its own container rather
 * than using the shared instance.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ControllerContainer, type RouteController } from './controller_container';

class Recorder implements RouteController {
  /**
   * Static, so Scan and Wifi write to the same list; a test that reads it has to empty it first.
   */
  static events: string[] = [];
  constructor(readonly name: string) {}
  onInit(): void {
    Recorder.events.push(`init ${this.name}`);
  }
  onClose(): void {
    Recorder.events.push(`close ${this.name}`);
  }
}

/**
 * The empty subclasses exist to be distinct keys, as the container compares keys by identity.
 */
class Scan extends Recorder {}
class Wifi extends Recorder {}
class Broken implements RouteController {
  onClose(): void {
    throw new Error('close failed');
  }
}

describe('ControllerContainer', () => {
  test('one controller per route and kind; closed, last first, when its route leaves the stack', () => {
    Recorder.events = [];
    const c = new ControllerContainer();
    const scan = c.put('route-scan', Scan, () => new Scan('scan'));
    // The second factory is not run, which is why no "init again" shows up below.
    assert.equal(c.put('route-scan', Scan, () => new Scan('again')), scan);
    c.put('route-wifi', Wifi, () => new Wifi('wifi'));
    c.put('route-wifi', 'tagged', () => new Recorder('tagged'));
    // Registered last, so it closes first; its error must not keep "tagged" and "wifi" from
    // closing.
    c.put('route-wifi', Broken, () => new Broken());
    assert.equal(c.find(Scan), scan);

    // Back from the Wi-Fi page: its controllers close, the discovery controller stays.
    c.retainRoutes(['route-home', 'route-scan']);
    assert.deepEqual(Recorder.events, ['init scan', 'init wifi', 'init tagged', 'close tagged', 'close wifi']);
    assert.deepEqual(c.routeKeys(), ['route-scan']);
    assert.equal(c.find(Wifi), undefined);

    // The stack replaced by the home page: the rest go.
    c.retainRoutes(['route-home-2']);
    assert.deepEqual(Recorder.events.slice(-1), ['close scan']);
    assert.deepEqual(c.routeKeys(), []);
  });

  test('find gives the controller registered last', () => {
    const c = new ControllerContainer();
    c.put('r1', Scan, () => new Scan('one'));
    const two = c.put('r2', Scan, () => new Scan('two'));
    assert.equal(c.find(Scan), two);
  });
});
