// The phone app carries its own code: nothing to keep for offline starts.
export const OfflineShell = {
  async register(): Promise<void> {},
};
