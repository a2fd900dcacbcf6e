// The start screen's colours before any of the app's code has arrived: the scheme the merchant chose
// on this phone ("深色模式", kept under the key below), else the phone's own. The app applies its
// whole theme once it runs; this sets only what index.html's copy of the splash paints with. Kept
// to old JavaScript: it must run on every WebView, even one too old for the app itself.
;(() => {
  var choice = null
  try {
    choice = window.localStorage.getItem('norva_theme_choice')
  } catch (_unavailable) {
    // Storage turned off: follow the phone.
  }
  // biome-ignore lint/complexity/useOptionalChain: WebViews before 80 cannot parse `?.`
  var phoneIsDark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches)
  var dark = choice === 'dark' || (choice !== 'light' && phoneIsDark)
  var scheme = dark ? 'dark' : 'light'
  var colours = dark
    ? {
        '--norva-splash-bg': '#141414',
        '--norva-splash-mark': '#1F1F1F',
        '--norva-orange': '#FF6B35',
        '--norva-on-fill': '#FFFFFF',
        '--norva-page-bg': '#141414',
      }
    : {
        '--norva-splash-bg': '#C2410C',
        '--norva-splash-mark': '#FFFFFF',
        '--norva-orange': '#FF6B35',
        '--norva-on-fill': '#FFFFFF',
        '--norva-page-bg': '#F6F6F6',
      }
  var root = document.documentElement
  root.setAttribute('data-prefers-color-scheme', scheme)
  root.style.colorScheme = scheme
  for (var name in colours) root.style.setProperty(name, colours[name])
  var meta = document.querySelector('meta[name="theme-color"]')
  if (meta) meta.setAttribute('content', colours['--norva-splash-bg'])
})()
