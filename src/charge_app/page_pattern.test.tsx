/*
 * Runs the page building blocks inside the started app shell: route tables, view models,
 * route-scoped controllers and the shared overlay. Small pages defined here are registered in a
 * test route table, opened through MainRouter and then observed through the screen, the navigation
 * stack or module-level records. Those records outlive a single test, so a test that reads them
 * clears them or compares against an earlier value. Time moves through the shell's advance.
 */
import '../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BaseData, BaseModel, BaseViewModel } from '../common/base/base_view_model';
import type { RouteController } from '../common/base/controller_container';
import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../common/base/page';
import { useRouteController } from '../common/base/use_route_controller';
import { MainRouter, type RouteTable } from '../common/route/main_router';
import { LoadingOverlay } from '../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../vdcommon/utils/toast_utils';

import { defaultAPP } from './app_prepare';
import { AppRouter } from './app_router';
import { appOverlay } from './app_shell';
import { interimAccountRoutes } from '../../test/shell/interim_routes';
import { HOME_PAGE } from '../vdcommon/constants/route_names';
import { CLOUD_DOWN, shellTestHooks } from '../../test/shell/shell_test_support';

class CounterData extends BaseData {
  constructor(
    readonly count = 0,
    readonly label = 'counter',
  ) {
    super();
  }
}

/**
 * Holds the view models in the order they were constructed, so made[0] belongs to the first
 * opening and made[1] to the second.
 */
const made: CounterViewModel[] = [];

class CounterViewModel extends BaseViewModel<CounterData, BaseModel> {
  constructor() {
    super(new CounterData());
    made.push(this);
  }
  protected override initModel(): BaseModel {
    return new BaseModel();
  }
  /**
   * Replaces the whole state object but carries the label over. A selector on the label therefore
   * yields the same string after an increment, while a selector on the count yields a new number.
   */
  increment(): void {
    this.setState(new CounterData(this.state.count + 1, this.state.label));
  }
}

const vmProvider = viewModelProvider(() => new CounterViewModel());
/**
 * Raised in the body of Label, so it counts renders and not mounts. The starting value depends on
 * what ran before; a test compares two readings.
 */
let labelRenders = 0;

function Label() {
  const label = useSelector(useViewModel(vmProvider), (s) => s.label);
  labelRenders++;
  return <Text>{label}</Text>;
}

function Counter() {
  const vm = useViewModel(vmProvider);
  const count = useSelector(vm, (s) => s.count);
  return (
    <Pressable testID="increment" onPress={() => vm.increment()}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

/**
 * Counter and Label each look up the view model through the same provider, so a press in one can
 * be checked for its effect on the other.
 */
function CounterPage() {
  return (
    <View>
      <Counter />
      <Label />
    </View>
  );
}

function TapPage() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="tap-target" onPress={() => setTaps((t) => t + 1)}>
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * Init and close events of all PageController instances in one list, which makes their order
 * across several openings visible.
 */
const controllerEvents: string[] = [];

class PageController implements RouteController {
  onInit(): void {
    controllerEvents.push('init');
  }
  onClose(): void {
    controllerEvents.push('close');
  }
}

function ControllerPage() {
  useRouteController(PageController, () => new PageController());
  return <Text>controlled</Text>;
}

/**
 * Builds a component with a fixed text, so two tables can register distinguishable pages under one
 * name.
 */
const named = (text: string) =>
  function NamedPage() {
    return <Text>{text}</Text>;
  };

const testRoutes: RouteTable = {
  '/test/counter': withViewModel(vmProvider, CounterPage),
  '/test/tap': TapPage,
  '/test/twice': named('from the first table'),
  '/test/controlled': ControllerPage,
};

const app = shellTestHooks({ respond: CLOUD_DOWN });

// The splash's successor (the login page) is in every set of tables.
const start = (tables: RouteTable[]) => app.start({ tables: [interimAccountRoutes, ...tables], stored: { APP_LOAD: '1' } });

describe('routes', () => {
  test('a route in two tables opens the page of the later table', async () => {
    // Both tables contain '/test/twice'. The second one wins, which lets a later table override
    // single routes of an earlier one.
    await start([testRoutes, { '/test/twice': named('from the later table') }]);
    act(() => MainRouter.push('/test/twice'));
    expect(screen.getByText('from the later table')).toBeTruthy();
    expect(screen.queryByText('from the first table')).toBeNull();
  });

  test('pushReplace leaves the one page; "/app/home_page" opens a new home shell each time', async () => {
    const shell = await start([AppRouter.routes, testRoutes]);
    act(() => MainRouter.push('/test/tap'));
    act(() => MainRouter.push('/test/counter'));
    // The clock has not been advanced since the start, so the splash is still at the bottom of the
    // stack.
    expect(shell.stack()).toEqual(['GuidePage', '/test/tap', '/test/counter']);
    // Despite its name, pushReplace does not swap the top page alone: all three entries give way
    // to the one home page.
    act(() => MainRouter.pushReplace(HOME_PAGE));
    expect(shell.stack()).toEqual([HOME_PAGE]);
    expect(screen.getAllByTestId('home-page', { includeHiddenElements: true })).toHaveLength(1);
    act(() => MainRouter.push(HOME_PAGE));
    expect(shell.stack()).toEqual([HOME_PAGE, HOME_PAGE]);
    // The covered shell is hidden from accessibility, so the count of two needs the hidden
    // elements included.
    expect(screen.getAllByTestId('home-page', { includeHiddenElements: true })).toHaveLength(2);
  });

  test('a name no page is registered under opens nothing', async () => {
    const shell = await start([testRoutes]);
    act(() => MainRouter.push('/nowhere'));
    // An unknown name must not clear the stack either, since pushReplace would otherwise leave no
    // page at all.
    act(() => MainRouter.pushReplace('/nowhere'));
    expect(shell.stack()).toEqual(['GuidePage']);
  });
});

describe('the page pattern', () => {
  test('each opening makes a fresh view model, each closing disposes it; an element redraws only for its own field', async () => {
    made.length = 0;
    await start([testRoutes]);
    act(() => MainRouter.push('/test/counter'));
    expect(made).toHaveLength(1);
    // Read after the page has opened, so its first renders are not counted. The two presses take
    // the count from 0 to 2 and must leave this number unchanged.
    const rendersBefore = labelRenders;
    fireEvent.press(screen.getByTestId('increment'));
    fireEvent.press(screen.getByTestId('increment'));
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(labelRenders).toBe(rendersBefore);

    // The asynchronous act also lets promise callbacks that follow the pop finish before the
    // disposal is checked.
    await act(async () => MainRouter.pop());
    expect(made[0].disposed).toBe(true);
    act(() => MainRouter.push('/test/counter'));
    expect(made).toHaveLength(2);
    expect(made[1].disposed).toBe(false);
    // The earlier page had reached 2; a fresh 0 shows that the second opening did not take over
    // the old state.
    expect(screen.getByText('count 0')).toBeTruthy();
  });
});

describe('the route-scoped controllers', () => {
  test("a page's controller starts with the page, stays while pages lie above it, and closes when its route leaves the stack", async () => {
    controllerEvents.length = 0;
    await start([testRoutes]);
    act(() => MainRouter.push('/test/controlled'));
    act(() => MainRouter.push('/test/tap'));
    act(() => MainRouter.pop());
    // Covering the controlled page and uncovering it again adds no event: the controller belongs
    // to the route, not to the page being in front.
    expect(controllerEvents).toEqual(['init']);
    act(() => MainRouter.pop());
    expect(controllerEvents).toEqual(['init', 'close']);
    act(() => MainRouter.push('/test/controlled'));
    // Here the route leaves the stack by replacement instead of a pop, and the controller must
    // close just the same.
    act(() => MainRouter.pushReplace('/test/tap'));
    expect(controllerEvents).toEqual(['init', 'close', 'init', 'close']);
  });
});

describe('platform preparation', () => {
  test('portrait only, and the overlay takes the touches of the page beneath', async () => {
    const shell = await start([testRoutes]);
    // Sets the opposite of what is expected at the end, so the final check shows the effect of
    // defaultAPP and not a value left from before.
    appOverlay.setUserInteractions(true);
    // Taken after the start, so that just the lock requested by the defaultAPP call below is
    // counted.
    const locks = shell.platform.orientationLocks;
    defaultAPP();
    expect(shell.platform.orientationLocks).toBe(locks + 1);
    act(() => LoadingOverlay.show());
    expect(appOverlay.blocksPage).toBe(true);
  });
});

describe('the loading overlay', () => {
  test('a tap on the page beneath has no effect while the overlay is shown, a toast included; afterwards it has', async () => {
    const shell = await start([testRoutes]);
    act(() => MainRouter.push('/test/tap'));
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The page beneath is hidden from accessibility too, so it is found only with hidden elements.
    expect(screen.queryByTestId('tap-target')).toBeNull();
    // Including hidden elements finds the target, but fireEvent respects pointerEvents 'none' on a
    // parent view, so onPress does not run and the count stays 0.
    fireEvent.press(screen.getByTestId('tap-target', { includeHiddenElements: true }));
    expect(screen.getByText('taps 0', { includeHiddenElements: true })).toBeTruthy();

    act(() => LoadingOverlay.dismiss());
    fireEvent.press(screen.getByTestId('tap-target'));
    expect(screen.getByText('taps 1')).toBeTruthy();

    act(() => ToastUtils.toast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tap-target', { includeHiddenElements: true }));
    expect(screen.getByText('taps 1', { includeHiddenElements: true })).toBeTruthy();
    // The toast ends by itself after its 2 s. No dismiss is called here, and the next tap must
    // reach the page again.
    await shell.advance(2000);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('tap-target'));
    expect(screen.getByText('taps 2')).toBeTruthy();
  });

  test("a toast's 2 s never close a loading indicator shown after it", async () => {
    const shell = await start([testRoutes]);
    act(() => ToastUtils.toast('Saved'));
    await shell.advance(500);
    act(() => LoadingOverlay.show());
    // 500 ms and 1500 ms add up to the toast's 2 s. At that moment the indicator is 1.5 s old and
    // must survive the toast's end.
    await shell.advance(1500);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
