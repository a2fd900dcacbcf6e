/**
 * Requests of which only the newest may land: an answer that comes late, for a request made
 * before another, never replaces what the later one brought.
 */
export class NewestRequest {
  #latest = 0

  /** A new request; the function it gives says whether that request is still the newest. */
  begin(): () => boolean {
    const mine = ++this.#latest
    return () => mine === this.#latest
  }

  /** No request on its way lands any more. */
  drop(): void {
    this.#latest++
  }
}
