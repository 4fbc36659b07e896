// Closes an open popover or panel on Escape or on a press outside the element that holds it
// (its toggle included, so that pressing the toggle again is not read as "outside").
import { type RefObject, useEffect } from "react";

export function useDismiss(
  open: boolean,
  container: RefObject<HTMLElement | null>,
  close: () => void,
): void {
  useEffect(() => {
    if (!open) return;
    // Escape is not consumed: other listeners (such as the table's Stop) still hear it.
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    const closeOnPressOutside = (event: MouseEvent) => {
      if (!container.current?.contains(event.target as Node)) close();
    };
    document.addEventListener("keydown", closeOnEscape);
    document.addEventListener("mousedown", closeOnPressOutside);
    return () => {
      document.removeEventListener("keydown", closeOnEscape);
      document.removeEventListener("mousedown", closeOnPressOutside);
    };
  }, [open, container, close]);
}
