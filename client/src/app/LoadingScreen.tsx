export function LoadingScreen() {
  return (
    <div className="flex min-h-screen items-center justify-center">
      <p className="animate-pulse font-display text-sm tracking-[0.35em] text-ink-muted uppercase [animation-duration:2.5s]">
        Loading…
      </p>
    </div>
  );
}
