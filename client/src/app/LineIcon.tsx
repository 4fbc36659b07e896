import type { ReactNode } from "react";

/** A decorative line-drawn icon on a 24-unit grid, in the current text colour. */
export function LineIcon({
  children,
  strokeWidth = 2,
}: {
  children: ReactNode;
  strokeWidth?: number;
}) {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      className="size-5"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}
