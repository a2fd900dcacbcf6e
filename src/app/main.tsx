import { StrictMode } from 'react'
import { createRoot, hydrateRoot } from 'react-dom/client'
import { Container } from '../core/state'
import { LastKnown } from '../core/storage/lastKnown'
import { ThemeChoiceStore } from '../core/storage/themeChoice'
import { TokenCache } from '../core/storage/tokenCache'
import { noteBootSplash } from '../features/splash/bootSplash'
import { watchModalFocus } from '../shared/dialogs/modalFocus'
import { noteStartShell, stopEarlyTaps } from '../shared/startShell'
import { showChoice } from '../shared/theme/colourScheme'
import { NorvaMerchantApp } from './NorvaMerchantApp'
import { rootOverrides } from './rootOverrides'
import { preloadFirstScreens } from './routes'
import 'antd-mobile/es/global'
import '../shared/theme/theme.css'

async function start(): Promise<void> {
  // 0. index.html already shows the splash, or its drawing of the sign-in form or of the
  // workbench's frame (chosen from the flag the token cache keeps); the splash's wait counts from then.
  noteBootSplash()
  const drawn = noteStartShell()
  // The page carries the part of the first screens' styles its drawings use; the whole of those
  // stylesheets comes now, for the screens after (the same rules, so nothing on screen moves).
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')) {
    link.disabled = false
  }
  // 1. The theme in the scheme the phone was left in (antd-mobile's renderer for its imperative
  // overlays comes with the screens that open them).
  showChoice(ThemeChoiceStore.read())
  // Every dialog and sheet takes the focus in, keeps it, answers Escape and gives the focus back.
  watchModalFocus()
  // 2. Formatting locale: dates are written in numeric patterns of our own, numbers through Intl
  // with "zh-CN"; the document says its language for the browser and assistive tools.
  document.documentElement.lang = 'zh-CN'
  // 3. The token cache, so that every holder's first value sees the stored session; meanwhile the
  // splash's code comes in, so the first frame draws the splash itself, never a loading view.
  await Promise.all([TokenCache.init(), preloadFirstScreens()])
  // Copies a week old are of no use to anyone; a session end clears the rest.
  void LastKnown.sweep().catch((e) => console.debug('[LastKnown] sweep failed:', e))
  // 4. The root component inside a new state container.
  const root = document.getElementById('root')
  if (!root) throw new Error('#root is missing from index.html')
  const app = (
    <StrictMode>
      <NorvaMerchantApp container={new Container({ overrides: rootOverrides })} />
    </StrictMode>
  )
  // The drawing on screen is the app's own first frame when it fits the stored session: the app
  // takes it over as it is (typed text, focus and caret stay). A drawing that does not fit (a flag
  // out of step with the secure store) is drawn afresh, and an early tap on it is dropped.
  const signedIn = TokenCache.token !== undefined
  const fits = (drawn === 'login' && !signedIn) || (drawn === 'workbench' && signedIn)
  stopEarlyTaps(fits)
  if (fits) hydrateRoot(root, app)
  else createRoot(root).render(app)
}

void start()
