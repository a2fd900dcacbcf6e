/**
 * Built-ins newer than the oldest supported WebView (Chromium 88) that the app or its libraries
 * call: `Array.prototype.at` and `String.prototype.at` (92), `Object.hasOwn` (93). The test is kept
 * tiny because every start runs it; `polyfills.ts` fills exactly these.
 */
export function lacksBuiltIns(): boolean {
  return (
    typeof Array.prototype.at !== 'function' ||
    typeof String.prototype.at !== 'function' ||
    typeof Object.hasOwn !== 'function'
  )
}
