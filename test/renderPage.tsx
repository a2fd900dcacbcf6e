import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { type Container, StateScope } from '../src/core/state'
import { PageRouter } from '../src/shared/navigation/pageRouter'
import { RouterView } from '../src/shared/navigation/RouterView'

/**
 * Renders one page as the top of a real page stack, so that useNavigator works; navigations the
 * page makes are visible on `router` (other paths show the not-found page).
 */
/** The path the page under test is registered at. */
export const PAGE_UNDER_TEST = '/under-test'

export function renderPage(ui: ReactElement, container: Container, path = PAGE_UNDER_TEST) {
  const router = new PageRouter([{ path, render: () => ui, preload: async () => {} }], () => null, path)
  const result = render(
    <StateScope container={container}>
      <RouterView router={router} />
    </StateScope>,
  )
  return { ...result, router, location: () => router.top?.location }
}
