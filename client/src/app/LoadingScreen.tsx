/**
 * What shows while the app or a screen's code loads. It stands in for the whole screen, the
 * screen's own main landmark and heading included, so it has both of its own meanwhile.
 */
export function LoadingScreen() {
  return (
    <main className="flex min-h-screen items-center justify-center">
      <h1 className="animate-pulse font-display tracking-[0.35em] text-ink-muted [font-variant-caps:all-small-caps] [animation-duration:2.5s]">
        Loading…
      </h1>
    </main>
  );
}
