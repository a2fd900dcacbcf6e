import type { Ref } from '../../core/state'
import { authProvider } from '../auth/authNotifier'

export const isSignedIn = (ref: Ref): boolean => ref.read(authProvider).isLoggedIn

/**
 * Runs `fn` whenever the session goes from signed out to signed in; returns the unsubscriber.
 * The state at subscription counts as the previous one, so subscribing while signed in runs
 * nothing until a sign-out and a new sign-in.
 */
export function onSignedIn(ref: Ref, fn: () => void): () => void {
  let was = isSignedIn(ref)
  return ref.container.subscribe(authProvider, () => {
    const now = isSignedIn(ref)
    if (now && !was) fn()
    was = now
  })
}
