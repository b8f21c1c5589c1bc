// Whether the screens are showing answers saved on the device because the server could not
// be reached: set when a read falls back to the saved copy, cleared by the next answer.
type Listener = () => void;

let showingSaved = false;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (showingSaved === value) return;
  showingSaved = value;
  for (const listener of [...listeners]) listener();
}

export const ConnectionState = {
  get showingSaved(): boolean {
    return showingSaved;
  },
  servedSavedCopy(): void {
    set(true);
  },
  answered(): void {
    set(false);
  },
  /** Calls `listener` on every change; returns the function that stops listening. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
