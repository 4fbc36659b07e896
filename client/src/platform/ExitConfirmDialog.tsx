import { useEffect, useRef } from "react";
import { NativeShell } from "./nativeShell.ts";

export function ExitConfirmDialog({ onClose }: { onClose: () => void }) {
  const stayButton = useRef<HTMLButtonElement>(null);
  useEffect(() => stayButton.current?.focus(), []);
  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="exit-confirm-title"
        className="w-full max-w-sm rounded-xl border border-line bg-panel p-6 text-ink shadow-2xl"
      >
        <h2 id="exit-confirm-title" className="font-display text-xl">
          Exit Talewind?
        </h2>
        <p className="mt-2 text-ink-muted">You can jump right back into your session next time.</p>
        <div className="mt-6 flex justify-end gap-3">
          <button ref={stayButton} type="button" className="button-primary" onClick={onClose}>
            Stay
          </button>
          <button type="button" className="button-quiet" onClick={() => NativeShell.quitApp()}>
            Exit
          </button>
        </div>
      </div>
    </div>
  );
}
