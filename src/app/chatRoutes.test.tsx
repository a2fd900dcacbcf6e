/*
 * Checks that the chat routes hand their pages the user id of the current session next to the
 * arguments taken from the location. The real pages are replaced by stubs that print their props
 * as JSON, and the helper renders a route and reads those props back. The session comes from
 * TokenCache, which outlives a single test and so is cleared after each one.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Container, StateScope } from '../core/state'
import { TokenCache } from '../core/storage/tokenCache'
import { authProvider } from '../providers/auth/authNotifier'
import { splitLocation } from '../shared/navigation/pageRouter'
import { to } from '../shared/navigation/paths'
import { routes } from './routes'

// The chat pages as far as a route reaches them: the arguments they are built with.
vi.mock('../features/kefu/KefuChatPage', () => ({
  // JSON drops functions and undefined values, so only plain data props can be checked this way.
  KefuChatPage: (props: object) => <output aria-label="page">{JSON.stringify(props)}</output>,
}))
vi.mock('../features/kefu/PlatformKefuChatPage', () => ({
  PlatformKefuChatPage: (props: object) => <output aria-label="page">{JSON.stringify(props)}</output>,
}))

afterEach(() => {
  cleanup()
  TokenCache.clear()
})

async function shown(location: string, container: Container) {
  const { path, query } = splitLocation(location)
  const route = routes.find((r) => r.path === path)!
  // Not every route has to have a preload; where there is one, it is awaited so the page's module
  // is loaded before rendering.
  await route.preload?.()
  render(<StateScope container={container}>{route.render(query)}</StateScope>)
  return JSON.parse((await screen.findByLabelText('page')).textContent ?? '{}')
}

describe('the chat routes', () => {
  it.each([
    ['buyer chat', to.kefuChat(12, { nickname: '小王' }), { conversationId: 12, nickname: '小王' }],
    ['platform chat', to.platformKefuChat(3), { conversationId: 3 }],
  ])("give the %s the signed-in merchant's user id from the session", async (_name, location, fromQuery) => {
    // A session restored at start-up: the session holder's first value comes from the cache.
    TokenCache.set('t', 77, 'demo', undefined)
    // Created after the cache is filled: the session is read from it once, at first use.
    const container = new Container()
    expect(container.read(authProvider).userId).toBe(77)
    expect(await shown(location, container)).toMatchObject({ ...fromQuery, currentUserId: 77 })
  })

  it('gives 0 without a session', async () => {
    TokenCache.clear()
    expect(await shown(to.platformKefuChat(3), new Container())).toMatchObject({ currentUserId: 0 })
  })
})
