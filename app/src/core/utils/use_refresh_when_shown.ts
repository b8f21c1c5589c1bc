// Figures that a write elsewhere may have changed (a payment, an extension) are read again
// each time their page comes back into view, rather than only when it was first made.
import { useEffect, useRef } from 'react';

/** Runs `refresh` whenever `shown` turns from false to true; not on the first drawing, whose
 * own load has just run. */
export function useRefreshWhenShown(shown: boolean, refresh: () => void): void {
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) refresh();
    wasShown.current = shown;
  }, [shown, refresh]);
}
