/** `inlineScriptHashes` are CSP hash sources without quotes ("sha256-…"). */
export function contentSecurityPolicy(serverBaseUrl?: string, inlineScriptHashes?: readonly string[]): string
