// Which queued toasts show: errors first, then the newest; shown in the queue's own order.
import type { Toast } from "../stores/toasts";

export function pick(toasts: readonly Toast[], slots: number): Toast[] {
  const ranked = toasts
    .map((toast, index) => ({ toast, index }))
    .sort((a, b) => {
      const error = Number(b.toast.kind === "error") - Number(a.toast.kind === "error");
      return error || b.toast.shownAt - a.toast.shownAt || b.index - a.index;
    });
  const kept = new Set(ranked.slice(0, slots).map(({ toast }) => toast.key));
  return toasts.filter((toast) => kept.has(toast.key));
}

export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
