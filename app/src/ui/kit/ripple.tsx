import { useState, type ReactNode } from "react";
import { IonRippleEffect } from "@ionic/react";

/**
 * The ripple of a pressable piece, put in at its first press rather than with the piece: a
 * screen's first frame has fewer elements to build, style and lay out, and the ripple still
 * shows (Ionic starts it a moment after the press, by which time it is in). Spread `press`
 * on the pressable element and draw `ripple` inside it.
 */
export function usePressRipple(
  make: () => ReactNode = () => <IonRippleEffect />,
  atOnce = false,
): { ripple: ReactNode; press: { onPointerDown?: () => void } } {
  const [pressed, setPressed] = useState(atOnce);
  return {
    ripple: pressed ? make() : null,
    press: pressed ? {} : { onPointerDown: () => setPressed(true) },
  };
}
