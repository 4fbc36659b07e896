import type { ReactNode } from "react";

/**
 * The centred column every campaign screen is laid out in, and the screen's main landmark: the
 * signed-in bar above it is the page's banner, so everything a screen shows is inside one of the two.
 */
export function PageFrame({ children }: { children: ReactNode }) {
  return <main className="mx-auto w-full max-w-6xl px-4 py-6 sm:px-6 lg:px-8">{children}</main>;
}
