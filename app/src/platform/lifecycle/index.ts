/**
 * Passes each emitted state synchronously to the listeners subscribed to one shared hub.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleListener = (state: AppLifecycleState) => void;

/** Fans the application's lifecycle changes out to its observers. */
class LifecycleHub {
  private listeners = new Set<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    // Iterating over a copy means a listener added during the call first hears the next state.
    for (const listener of [...this.listeners]) listener(state);
  }

  reset(): void {
    this.listeners.clear();
  }
}

export const lifecycleHub = new LifecycleHub();
