import { render } from '@testing-library/react'
import { NorvaMerchantApp } from '../src/app/NorvaMerchantApp'
import { routerProvider } from '../src/app/routes'
import type { Container } from '../src/core/state'

/**
 * Renders the whole app on the container, with its real route table and guard; `location()` is
 * where the current session's router stands.
 */
export function renderApp(container: Container) {
  const result = render(<NorvaMerchantApp container={container} />)
  return { ...result, location: () => container.read(routerProvider).top?.location }
}
