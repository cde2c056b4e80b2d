/*
 * Exercises the view model base class and the shared provider through one small counter view
 * model. Its constructor registers three clean-ups, the middle one throwing, so a single dispose
 * shows both their order and that a failure does not stop the rest. The provider tests build
 * instances through a factory that records each one, and wait for a later event loop turn before
 * looking, because disposal is queued as a microtask.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Log } from '../utils/log';

import { BaseData, BaseModel, BaseViewModel } from './base_view_model';
import { SharedViewModelProvider } from './shared_view_model_provider';

// The failing clean-up is logged; the tests do not need to see it.
before(() => Log.setConsoleSink(() => undefined));
after(() => Log.setConsoleSink());

class CounterData extends BaseData {
  constructor(readonly count = 0) {
    super();
  }
}

class CounterModel extends BaseModel {}

class CounterViewModel extends BaseViewModel<CounterData, CounterModel> {
  // Fields of the subclass are initialised after the base constructor has run initModel.
  cleaned: string[] = [];
  label: string;

  constructor() {
    super(new CounterData());
    this.label = 'counter';
    this.addDisposer(() => this.cleaned.push('first'));
    this.addDisposer(() => {
      throw new Error('broken clean-up');
    });
    this.addDisposer(() => this.cleaned.push('last'));
  }

  protected override initModel(): CounterModel {
    return new CounterModel();
  }

  /**
   * Gives the tests a public way to the protected setState; it builds a new data object, so the
   * state's identity changes along with its count.
   */
  increment(): void {
    this.setState(new CounterData(this.state.count + 1));
  }
}

describe('BaseViewModel', () => {
  test('the model made by initModel survives the subclass field initialisers', () => {
    const vm = new CounterViewModel();
    assert.ok(vm.model instanceof CounterModel);
    assert.equal(vm.label, 'counter');
    assert.equal(vm.state.count, 0);
  });

  test('setState replaces the state and tells the watchers; after dispose nothing changes any more', () => {
    const vm = new CounterViewModel();
    const first = vm.state;
    let told = 0;
    const off = vm.subscribe(() => told++);
    vm.increment();
    assert.notEqual(vm.state, first);
    assert.equal(vm.state.count, 1);
    assert.equal(told, 1);
    off();
    // The count goes from 1 to 2 here, but the removed listener leaves `told` at 1.
    vm.increment();
    assert.equal(told, 1);

    vm.dispose();
    vm.dispose();
    // Every clean-up ran once, the last added first, past the failing one.
    assert.deepEqual(vm.cleaned, ['last', 'first']);
    // Computes 3, which setState drops because the view model is disposed, so the count stays 2.
    vm.increment();
    assert.equal(vm.state.count, 2);
    assert.equal(vm.disposed, true);
  });
});

describe('SharedViewModelProvider', () => {
  // setImmediate fires only after the pending microtasks have run, so a queued disposal has been
  // decided by then.
  const flush = () => new Promise<void>((r) => setImmediate(r));

  test('one instance while watched; disposed when the last watcher lets go; a later watcher gets a new one', async () => {
    const made: CounterViewModel[] = [];
    const provider = new SharedViewModelProvider(() => {
      const vm = new CounterViewModel();
      made.push(vm);
      return vm;
    });
    const a = provider.read();
    const offA = provider.watch();
    const offB = provider.watch();
    assert.equal(provider.read(), a);
    offA();
    // Each release function counts once: the watchers go from 2 to 1 and stay there, not to 0.
    offA();
    await flush();
    assert.equal(a.disposed, false, 'one watcher still holds it');
    offB();
    // Let go and taken again within one step: kept.
    const offC = provider.watch();
    // The queued disposal finds one watcher again and leaves the instance alone.
    await flush();
    assert.equal(a.disposed, false);
    offC();
    await flush();
    assert.equal(a.disposed, true);
    assert.equal(provider.peek(), undefined);
    assert.notEqual(provider.read(), a);
    assert.equal(made.length, 2);
  });
});
