import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { colours } from "../ui/theme";

const RING: CSSProperties = {
  display: "block",
  boxSizing: "border-box",
  width: 20,
  height: 20,
  borderRadius: "50%",
  border: `2px solid ${colours.white}`,
  borderRightColor: "transparent",
  willChange: "transform",
};
const TURN: Keyframe[] = [{ transform: "rotate(0turn)" }, { transform: "rotate(1turn)" }];

/**
 * The small white spinner of the main button. It only turns, on its own layer, so the compositor
 * runs it: a charge being created costs the slow terminal no restyle or repaint per frame, which
 * would delay the QR the cashier waits for.
 */
export function ButtonSpinner() {
  const ring = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const turning = ring.current?.animate?.(TURN, { duration: 1000, iterations: Number.POSITIVE_INFINITY });
    // A cancelled animation rejects its "finished": nobody waits for a spinner to end.
    turning?.finished.catch(() => undefined);
    return () => turning?.cancel();
  }, []);
  return <span ref={ring} aria-hidden="true" style={RING} />;
}
