// In the browser the app's own files come from the server; a service worker keeps them so
// that the app opens, with its cached answers, while the server cannot be reached.
const WAIT_MS = 3000;

export const OfflineShell = {
  /** Registers the worker and, on the first visit, waits (briefly) until it serves this page,
   * so that the files loaded next (the local store's worker and its database engine) are
   * kept too. A browser without service workers, or one that refuses it, runs as before. */
  async register(): Promise<void> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container || !window.isSecureContext) return;
    try {
      await container.register('/service_worker.js');
      if (container.controller) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, WAIT_MS);
        container.addEventListener('controllerchange', () => {
          clearTimeout(timer);
          resolve();
        }, { once: true });
      });
    } catch (error) {
      console.warn('Offline start-up is not available in this browser.', error);
    }
  },
};
