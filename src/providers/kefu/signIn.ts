/*
 * Answers from the login state at the moment of the call.
 */
import type { Ref } from '../../core/state'
import { authProvider } from '../auth/authNotifier'

export const isSignedIn = (ref: Ref): boolean => ref.read(authProvider).isLoggedIn
