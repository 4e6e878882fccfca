/**
 * A channel without history: listeners get only the values published after they began to
 * listen; a value published while nobody listens is lost.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  publish(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}
