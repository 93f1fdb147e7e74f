import { useEffect, useRef, useState } from "react";

/** What a submission's work ends with when its view is closing. */
export const LEAVING = Symbol("leaving");

/**
 * One request at a time from a form. `busy` is for drawing; the guard behind
 * it is a ref, so a second tap in the same frame, before `busy` has been
 * drawn, already sees the first. `shown` tells an answer that arrives after
 * the view has closed to leave it alone.
 */
export function useSubmission() {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = () => mounted.current;

  /**
   * Runs `work` unless a run is under way, busy meanwhile. A `work` that ends
   * with `LEAVING` (its view is closing) stays busy, so a tap during the exit
   * cannot send again.
   */
  const submit = async (work: () => Promise<unknown>): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    let leaving = false;
    try {
      leaving = (await work()) === LEAVING;
    } finally {
      if (!leaving) {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    }
  };

  return { busy, shown, submit };
}
