/**
 * Types the policy builder; without a server URL, connections stay within the app's own origin.
 */
export function contentSecurityPolicy(serverBaseUrl?: string): string
