import { test as base } from 'vitest'
import type { Container, Override } from '../src/core/state'
import { startTestSandbox, type TestSandbox, testContainer } from './harness'

/**
 * Tests against a sandbox of their own: `sandbox` is started once per test file (fresh data
 * folder, development controls on) and `container` is a fresh state container talking to it for
 * each test; `containerWith(overrides)` makes more (a second account, a failing API) and every one
 * is disposed after its test.
 */
export const sandboxTest = base
  // biome-ignore lint/correctness/noEmptyPattern: the fixture runner reads its dependencies from this pattern
  .extend('sandbox', { scope: 'file' }, async ({}, { onCleanup }): Promise<TestSandbox> => {
    const sandbox = await startTestSandbox()
    onCleanup(() => sandbox.close())
    return sandbox
  })
  .extend('containerWith', async ({ sandbox }, { onCleanup }) => {
    const made: Container[] = []
    onCleanup(() => {
      for (const c of made) c.dispose()
    })
    return (overrides: readonly Override[] = []) => {
      const c = testContainer(sandbox.url, overrides)
      made.push(c)
      return c
    }
  })
  .extend('container', async ({ containerWith }) => containerWith())
