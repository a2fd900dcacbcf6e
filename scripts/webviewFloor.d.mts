/**
 * Types for the minimum WebView version, its in-page check and the error page embedding that
 * check.
 */
export const minWebViewVersion: number
export const tooOldMessage: string
export const errorPagePath: string
export function floorCheckScript(): string
export function errorPage(): string
