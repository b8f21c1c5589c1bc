// Connectivity events on demand for tests: `fakeConnectivity.emit(['wifi'])`.
import type { NetworkKinds } from '../connectivity';

export type { NetworkKinds };

/**
 * Being a set, it holds a function subscribed twice only once, and one unsubscribe removes it.
 */
const listeners = new Set<(kinds: NetworkKinds) => void>();

export const Connectivity = {
  subscribe(listener: (kinds: NetworkKinds) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const fakeConnectivity = {
  emit(kinds: NetworkKinds): void {
    // Loops over a copy, so listeners added or removed during the event take effect from the next
    // emit.
    for (const listener of [...listeners]) listener(kinds);
  },
  get listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
  },
};
