// Short-lived notices any code may raise; `ToastStack` in the app root shows them.
import { create } from "zustand";

export type ToastKind = "info" | "success" | "warning" | "error";

export interface Toast {
  id: number;
  kind: ToastKind;
  title: string | null;
  message: string;
  /** 0 or less: the notice stays until dismissed. */
  ttlMs: number;
}

export interface ToastRequest {
  kind: ToastKind;
  message: string;
  title?: string;
  ttlMs?: number;
}

interface ToastStore {
  toasts: Toast[];
  push: (request: ToastRequest) => number;
  dismiss: (id: number) => void;
  clear: () => void;
}

const DEFAULT_TTL_MS = 5000;

// Ids are never reused, not even after `clear`, so a late timer cannot remove a newer notice.
let lastId = 0;

export const useToastStore = create<ToastStore>()((set, get) => ({
  toasts: [],
  push({ kind, message, title, ttlMs = DEFAULT_TTL_MS }) {
    lastId += 1;
    const id = lastId;
    set({ toasts: [...get().toasts, { id, kind, title: title ?? null, message, ttlMs }] });
    if (ttlMs > 0) setTimeout(() => get().dismiss(id), ttlMs);
    return id;
  },
  dismiss(id) {
    const toasts = get().toasts;
    if (toasts.some((notice) => notice.id === id)) {
      set({ toasts: toasts.filter((notice) => notice.id !== id) });
    }
  },
  clear() {
    set({ toasts: [] });
  },
}));

const notice =
  (kind: ToastKind, ttlMs: number) =>
  (message: string, title?: string): number =>
    useToastStore.getState().push({ kind, message, title, ttlMs });

export const toast = {
  info: notice("info", 5000),
  success: notice("success", 5000),
  warning: notice("warning", 7000),
  error: notice("error", 8000),
};
