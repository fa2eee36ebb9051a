/**
 * Keeps the toasts now showing and tells subscribers about each change. Showing one adds it and
 * starts a timer that removes that same toast by id, so equal texts expire separately. The list is
 * replaced, never changed in place, so a new reference marks a change.
 */
export interface ToastMessage {
  id: number;
  text: string;
}

type Listener = (toasts: readonly ToastMessage[]) => void;

/** A long toast, as on a phone: about 3.5 seconds. */
export const LONG_TOAST_MS = 3500;

class ToastHub {
  private toasts: ToastMessage[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  show(text: string): void {
    const toast = { id: this.nextId++, text };
    this.toasts = [...this.toasts, toast];
    this.notify();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t.id !== toast.id);
      this.notify();
    }, LONG_TOAST_MS);
  }

  current(): readonly ToastMessage[] {
    return this.toasts;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.toasts = [];
    this.notify();
  }

  private notify(): void {
    // Iterating over a copy keeps the round stable if a listener subscribes or unsubscribes during
    // it.
    for (const l of [...this.listeners]) l(this.toasts);
  }
}

export const toastHub = new ToastHub();
