import { useRef, useState } from "react";
import { ApiException } from "../../core/network/api_client.ts";
import { useMounted } from "../../core/ui/use_mounted.ts";

/**
 * The busy and error state of a sign-in form: one submit at a time (a quick second tap is
 * dropped), the server's message on an `ApiException`, and nothing set once the screen has gone.
 */
export function useSubmit() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const inFlight = useRef(false);

  async function run(work: () => Promise<void>): Promise<void> {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted()) setError(failure.message);
    } finally {
      inFlight.current = false;
      if (mounted()) setBusy(false);
    }
  }

  return { busy, error, setError, run, mounted };
}
