export function LoadingScreen() {
  return (
    <div className="flex min-h-screen items-center justify-center">
      <p className="animate-pulse font-display tracking-[0.35em] text-ink-muted [font-variant-caps:all-small-caps] [animation-duration:2.5s]">
        Loading…
      </p>
    </div>
  );
}
