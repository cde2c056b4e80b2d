import { lazy, Suspense } from 'react';

import type { PageBuilder } from './main_router';

/** A page whose code loads apart from the first page's, or earlier through `preload`. */
export type LazyPage = PageBuilder & { preload(): Promise<void> };

// Once the first page has had its turn: when the event loop is idle where it can tell, else next.
const whenIdle = (work: () => void) => {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void) => unknown }).requestIdleCallback;
  if (idle) idle(work);
  else setTimeout(work, 0);
};

/**
 * A route's page whose code is loaded apart from the first page's (in the web build each such page
 * is a script of its own), so that the first page does not wait for it. It starts loading as soon
 * as the app is idle; once loaded it is drawn at once, and a page opened before that is drawn as
 * soon as its code has come.
 */
export function lazyPage(name: string, load: () => Promise<PageBuilder>): LazyPage {
  let loaded: PageBuilder | undefined;
  let loading: Promise<{ default: PageBuilder }> | undefined;
  const get = () =>
    (loading ??= load().then(
      (page) => {
        loaded = page;
        return { default: page };
      },
      (e: unknown) => {
        // A script that did not come (the network) is asked for again when the page is opened.
        loading = undefined;
        throw e;
      },
    ));
  const Later = lazy(get);
  const Page = (props: object) => {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Later {...props} />
      </Suspense>
    );
  };
  Page.displayName = name;
  Page.preload = () => get().then(() => undefined);
  whenIdle(() => void Page.preload().catch(() => undefined));
  return Page;
}
