import { useLayoutEffect, useRef } from "react";

/**
 * Listens to `type` on `el` (an Ionic element drawn straight, not through the framework's
 * wrappers) for as long as the element is there, always with the newest `handler`.
 */
export function useElementEvent<D = unknown>(
  el: HTMLElement | null,
  type: string,
  handler: (detail: D) => void,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  // Attached as the element is put in place, before it can send anything.
  useLayoutEffect(() => {
    if (!el) return;
    const listener = (e: Event) => latest.current((e as CustomEvent<D>).detail);
    el.addEventListener(type, listener);
    return () => el.removeEventListener(type, listener);
  }, [el, type]);
}
