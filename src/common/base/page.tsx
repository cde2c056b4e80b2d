import { useRoute } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type Context, type ReactNode } from 'react';

import type { RouteArguments } from '../route/main_router';
import { PageHandOver, type HandedValues } from '../route/page_hand_over';

import type { Watchable } from './base_view_model';
import type { Disposable, SharedViewModelProvider } from './shared_view_model_provider';

/**
 * A page's view model provider: defined once per page file (as a rule `vmProvider`). Each open
 * page gets its own view model, made with the page and disposed when the page closes.
 */
export interface ViewModelProvider<VM extends Disposable> {
  readonly create: () => VM;
  readonly context: Context<VM | null>;
}

export function viewModelProvider<VM extends Disposable>(create: () => VM): ViewModelProvider<VM> {
  return { create, context: createContext<VM | null>(null) };
}

/** Makes the provider's view model when mounted and disposes it when unmounted; its children reach it. */
export function ViewModelScope<VM extends Disposable>({ provider, children }: { provider: ViewModelProvider<VM>; children: ReactNode }) {
  const [vm] = useState(provider.create);
  useEffect(() => {
    let live = true;
    return () => {
      live = false;
      // A scope that is unmounted and mounted again in one step (a development re-run of
      // effects) keeps its view model; a closed page does not come back.
      queueMicrotask(() => {
        if (!live) vm.dispose();
      });
    };
  }, [vm]);
  const Context = provider.context;
  return <Context.Provider value={vm}>{children}</Context.Provider>;
}

/** The view model of the nearest scope of `provider`. */
export function useViewModel<VM extends Disposable>(provider: ViewModelProvider<VM>): VM {
  const vm = useContext(provider.context);
  if (!vm) throw new Error('useViewModel: the page is not inside its ViewModelScope');
  return vm;
}

/**
 * A page whose view model lives exactly as long as the page: every opening makes a new one with
 * new page data, every closing disposes it.
 */
export function withViewModel<VM extends Disposable, P extends object>(provider: ViewModelProvider<VM>, Page: ComponentType<P>): ComponentType<P> {
  function ViewModelPage(props: P) {
    return (
      <ViewModelScope provider={provider}>
        <Page {...props} />
      </ViewModelScope>
    );
  }
  ViewModelPage.displayName = Page.displayName ?? Page.name;
  return ViewModelPage;
}

/**
 * The part of a watched value that an element draws. The element redraws only when the state is
 * replaced and the selected part differs from the last one by `equals`.
 */
export function useSelector<D, S>(source: Watchable<D>, selector: (state: D) => S, equals: (a: S, b: S) => boolean = Object.is): S {
  const last = useRef<{ state: D; selector: (state: D) => S; selected: S } | null>(null);
  const snapshot = (): S => {
    const state = source.state;
    const prev = last.current;
    if (prev && prev.state === state && prev.selector === selector) return prev.selected;
    const next = selector(state);
    const selected = prev && equals(prev.selected, next) ? prev.selected : next;
    last.current = { state, selector, selected };
    return selected;
  };
  return useSyncExternalStore(source.subscribe, snapshot, snapshot);
}

/** An app-wide view model, held while the element is mounted. */
export function useSharedViewModel<VM extends Disposable>(provider: SharedViewModelProvider<VM>): VM {
  return useSyncExternalStore(provider.watch, provider.read, provider.read);
}

/** The arguments the page was opened with; empty when it was opened without. */
export function usePageArguments(): RouteArguments {
  const route = useRoute();
  return (route.params ?? {}) as RouteArguments;
}

/** What a page was handed by its opener, and the way it hands a result back. */
export interface PageHandOverHandle {
  /** The values it was opened with; undefined when it was opened without. */
  readonly values: HandedValues | undefined;
  /** What the opener gets when the page has closed; the last one set counts. */
  setResult(result: unknown): void;
}

/**
 * The page's hand-over (see `PageHandOver.open`): the values are read once, when the page is
 * made, and let go, with the result, when the page closes.
 */
export function usePageHandOver(): PageHandOverHandle {
  const args = usePageArguments();
  const [handle] = useState<PageHandOverHandle>(() => ({ values: PageHandOver.values(args), setResult: (result) => PageHandOver.setResult(args, result) }));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A page unmounted and mounted again in one step (a development re-run of effects) keeps
      // its hand-over; a closed page does not come back.
      queueMicrotask(() => {
        if (!mounted.current) PageHandOver.release(args);
      });
    };
  }, [args]);
  return handle;
}
