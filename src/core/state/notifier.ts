type Listener = () => void

/**
 * A holder of one value. Every change replaces the value whole and tells the listeners;
 * watchers compare by identity, so a holder must never mutate its value in place.
 */
export abstract class Notifier<T> {
  #state: T
  #listeners = new Set<Listener>()
  #disposed = false

  constructor(initial: T) {
    this.#state = initial
  }

  get state(): T {
    return this.#state
  }

  get disposed(): boolean {
    return this.#disposed
  }

  protected setState(next: T): void {
    if (this.#disposed || Object.is(next, this.#state)) return
    this.#state = next
    for (const l of [...this.#listeners]) l()
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Called by the container when the holder is discarded; subclasses stop their timers here. */
  dispose(): void {
    this.#disposed = true
    this.#listeners.clear()
  }
}
