import { StrictMode } from 'react'
import { renderToString } from 'react-dom/server'
import { Container } from '../core/state'
import { TokenCache } from '../core/storage/tokenCache'
import { assumeStartShell } from '../shared/startShell'
import { AppTheme, themeVariables } from '../shared/theme/theme'
import { NorvaMerchantApp } from './NorvaMerchantApp'
import { rootOverrides } from './rootOverrides'
import { preloadFirstScreens } from './routes'

/** The app as start-up mounts it, so that the drawing is what the app then takes over. */
const app = () => (
  <StrictMode>
    <NorvaMerchantApp container={new Container({ overrides: rootOverrides })} />
  </StrictMode>
)

export interface StartShells {
  /** The sign-in form, as a start with nobody signed in draws it. */
  login: string
  /** The workbench's frame, as a start with someone signed in draws it before the landing. */
  workbench: string
  /** The theme's colour variables, which start-up otherwise sets from code. */
  themeCss: string
}

/**
 * Draws the first screens at build time from the app's own components, for index.html to show
 * before any code has arrived; start-up then hydrates the one on screen.
 */
export async function drawStartShells(): Promise<StartShells> {
  await preloadFirstScreens()
  assumeStartShell('login')
  TokenCache.clear()
  const login = renderToString(app())
  assumeStartShell('workbench')
  // Any token will do: the drawing only needs a session to exist; nothing is sent while drawing.
  TokenCache.set('drawing', 0, '')
  const workbench = renderToString(app())
  TokenCache.clear()
  assumeStartShell('splash')
  const variables = Object.entries(themeVariables(AppTheme.light()))
    .map(([name, value]) => `${name}:${value}`)
    .join(';')
  return { login, workbench, themeCss: `:root{${variables}}` }
}

/** What the page's own few lines need to know of the app. */
export { SIGNED_IN_FLAG } from '../core/storage/signedInFlag'
/** The sign-in button, whose early taps the page keeps. */
export const LOGIN_BUTTON_SELECTOR = '.norva-auth-login-button'
