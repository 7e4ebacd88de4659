import { useCallback, useRef, useState } from 'react';

import { useMounted } from '../../components/useMounted';
import { errorMessage } from '../../services/apiClient';

/**
 * A form's one request at a time: `submit(run)` sets the busy flag and clears the last error,
 * runs, then keeps the failure's text for the screen (the message rule); a second call while one
 * is in flight does nothing.
 */
export function useSubmission(): {
  busy: boolean;
  error: string | null;
  submit(run: () => Promise<void>): Promise<void>;
} {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press can arrive before the busy flag has re-rendered the button.
  const inFlight = useRef(false);
  const submit = useCallback(
    async (run: () => Promise<void>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      setError(null);
      try {
        await run();
      } catch (e) {
        if (mounted.current) setError(errorMessage(e instanceof Error ? e : new Error(String(e))));
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, error, submit };
}
