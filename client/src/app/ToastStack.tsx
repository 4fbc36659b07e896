import { type ToastKind, useToastStore } from "./ToastStore.ts";

const KIND_CLASSES: Record<ToastKind, string> = {
  info: "border-line bg-panel text-ink hover:border-line-strong",
  success: "border-success/60 bg-success-soft text-ink hover:border-success",
  warning: "border-warning/60 bg-warning-soft text-ink hover:border-warning",
  error: "border-danger/60 bg-danger-soft text-ink hover:border-danger",
};

export function ToastStack() {
  const toasts = useToastStore((state) => state.toasts);
  const { dismiss } = useToastStore.getState();
  // The live region is there from the start, even empty: screen readers announce changes only
  // in regions they already know. On a phone the notices drop from the top, clear of the
  // session's bottom bar and the thumb on its talk button.
  return (
    <div
      aria-live="polite"
      className="pointer-events-none fixed right-4 bottom-4 z-40 flex w-[calc(100%-2rem)] max-w-xs flex-col gap-2 max-md:top-[max(1rem,env(safe-area-inset-top))] max-md:bottom-auto"
    >
      {toasts.map((notice) => (
        <button
          key={notice.id}
          type="button"
          onClick={() => dismiss(notice.id)}
          className={`pointer-events-auto rounded-lg border px-4 py-3 text-left shadow-lg shadow-black/30 transition-colors ${KIND_CLASSES[notice.kind]}`}
        >
          {notice.title && (
            <span className="block font-display text-sm tracking-[0.2em] [font-variant-caps:all-small-caps]">
              {notice.title}
            </span>
          )}
          <span className="block text-sm">{notice.message}</span>
          <span className="mt-1 block text-[0.7rem] text-ink-muted">tap to dismiss</span>
        </button>
      ))}
    </div>
  );
}
