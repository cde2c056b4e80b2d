import type { ReactElement } from 'react';

type Listener = () => void;

/** The application component once start-up has shown it; until then the root draws the splash. */
export const rootGate = {
  app: null as ReactElement | null,
  listeners: new Set<Listener>(),
  show(app: ReactElement): void {
    rootGate.app = app;
    for (const l of [...rootGate.listeners]) l();
  },
  subscribe(listener: Listener): () => void {
    rootGate.listeners.add(listener);
    return () => rootGate.listeners.delete(listener);
  },
  /** Tests only. */
  reset(): void {
    rootGate.app = null;
  },
};
