import { ApiException, NetworkException, RequestFailure, TimeoutException } from '../../core/errors'

/** The server said no (as opposed to an answer that never came, after which the write may have been made). */
export function refusedByServer(e: unknown): boolean {
  const inner = e instanceof RequestFailure ? e.error : e
  return inner instanceof ApiException && !(inner instanceof TimeoutException || inner instanceof NetworkException)
}
