import { type RefObject, useEffect, useRef } from "react";

/** Whether the calling view is still shown, for answers that arrive after it has closed. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
