/*
 * Checks the slip paper and low-stock settings at two levels: the parser for a typed threshold,
 * and the card as it appears on the settings page. Choices are kept for each account beyond the
 * life of a container, so a test can sign in again and expect to find them. For the same reason
 * each page test ends by restoring the default it changed. Providers are read directly where the
 * page's text alone would not prove what is stored.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { dialogGone, settledDialog } from '../../../test/dialogs'
import { signIn, startTestSandbox, type TestSandbox, testContainer } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import type { Container } from '../../core/state'
import { parseLowStockThreshold, shopToolSettingsProvider } from '../../providers/settings/shopToolSettings'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { SettingsPage } from './SettingsPage'

let sandbox: TestSandbox
let containers: Container[] = []

// One sandbox serves the whole file and is closed in `afterAll`; the tests separate themselves by
// container.
beforeAll(async () => {
  sandbox = await startTestSandbox()
})
afterAll(async () => {
  await sandbox.close()
})
// The page is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed container.
afterEach(() => {
  SnackBar.hide()
  cleanup()
  for (const c of containers) c.dispose()
  containers = []
})

/**
 * Returns a signed-in container without rendering anything, so a test can read a provider with no
 * page on screen.
 */
async function signedIn(username = 'demo') {
  const c = testContainer(sandbox.url)
  containers.push(c)
  await signIn(c, username)
  return c
}

/**
 * A row's accessible name is its title, a full-width colon and its current value. Matching just
 * the start lets the same lookup work before and after the value changes.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}：`) })

describe('the stock threshold typed', () => {
  it.each([
    ['10', 10],
    [' 3 ', 3],
    ['0', 0],
    ['9999', 9999],
  ])('takes %j as %i', (typed, value) => {
    // 0 and 9999 are the two ends of the accepted range, and ' 3 ' shows that outer spaces are
    // dropped before the number is read.
    expect(parseLowStockThreshold(typed)).toEqual({ ok: true, value })
  })

  it.each([
    ['', '请输入库存预警数量'],
    ['  ', '请输入库存预警数量'],
    ['-1', '请输入 0 到 9999 之间的整数'],
    ['2.5', '请输入 0 到 9999 之间的整数'],
    ['10000', '请输入 0 到 9999 之间的整数'],
    ['十', '请输入 0 到 9999 之间的整数'],
  ])('refuses %j with %j', (typed, message) => {
    // Blank input has its own message. The rest share the range message: '-1' and '10000' lie one
    // step outside the range, '2.5' is not whole and '十' is not written in digits.
    expect(parseLowStockThreshold(typed)).toEqual({ ok: false, message })
  })
})

describe('slip paper and stock warning settings', () => {
  it('starts at A6 and 10, and keeps a choice for the account when the app starts again', async () => {
    const c = await signedIn()
    renderPage(<SettingsPage />, c)
    expect(row('发货单纸张').textContent).toContain('A6')
    expect(row('库存预警').textContent).toContain('不高于 10 件')
    fireEvent.click(row('发货单纸张'))
    fireEvent.click(await screen.findByText('80 mm 热敏纸'))
    await waitFor(() => expect(row('发货单纸张').textContent).toContain('80 mm'))
    cleanup()
    // With the page and its container both gone, the next reading must come from what was saved,
    // as after a restart of the app.
    c.dispose()

    const again = await signedIn()
    // Saved choices arrive asynchronously. Reading before `loaded` settles could give the default
    // 'a6' and fail the check for no real reason.
    await again.read(shopToolSettingsProvider.notifier).loaded
    expect(again.read(shopToolSettingsProvider).slipPaper).toBe('roll80')
    const other = await signedIn('demo2')
    await other.read(shopToolSettingsProvider.notifier).loaded
    expect(other.read(shopToolSettingsProvider).slipPaper).toBe('a6')
    // Puts the default back for demo, whose saved choice would otherwise meet the next test that
    // signs in with that account.
    await again.read(shopToolSettingsProvider.notifier).setSlipPaper('a6')
  })

  it('refuses a bad threshold keeping what was typed, and turns the warning off with 0', async () => {
    const c = await signedIn()
    renderPage(<SettingsPage />, c)
    fireEvent.click(row('库存预警'))
    await settledDialog('库存预警')
    const field = screen.getByPlaceholderText('0 表示关闭') as HTMLInputElement
    fireEvent.change(field, { target: { value: '2.5' } })
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    expect(await screen.findByText('请输入 0 到 9999 之间的整数')).toBeTruthy()
    expect(field.value).toBe('2.5')
    // The refusal has to leave both sides alone: the field keeps '2.5' for correction and the
    // provider keeps 10.
    expect(c.read(shopToolSettingsProvider).lowStockThreshold).toBe(10)
    fireEvent.change(field, { target: { value: '0' } })
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await dialogGone('库存预警')
    expect(row('库存预警').textContent).toContain('已关闭')
    expect(c.read(shopToolSettingsProvider).lowStockThreshold).toBe(0)
    // Restores the starting threshold and waits for the save, so that it is done before
    // `afterEach` disposes the container.
    await c.read(shopToolSettingsProvider.notifier).setLowStockThreshold(10)
  })
})
