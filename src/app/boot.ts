/**
 * The page's entry. It loads the app, and first, on an older WebView that lacks a few newer
 * built-ins the app and its libraries call, the polyfills for them: the newest WebView downloads
 * nothing more than before. The polyfills must be in place before any of the app's modules is
 * evaluated, which is why the app is imported from here rather than statically.
 */
import { lacksBuiltIns } from './builtIns'

// The page's own check found a WebView too old to run the app, and shows it the message instead.
if (!document.documentElement.hasAttribute('data-webview-too-old')) {
  const ready = lacksBuiltIns() ? import('./polyfills') : Promise.resolve()
  void ready.then(() => import('./main'))
}
