type Listener = () => void;

/** An event stream without data: an event means "something may have changed, re-read". */
export class Broadcast {
  private readonly listeners = new Set<Listener>();

  emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[offline] change listener failed:', error);
      }
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
