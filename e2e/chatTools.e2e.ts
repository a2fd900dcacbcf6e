import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp

beforeAll(async () => {
  app = await launchApp()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

/** A sheet on screen (antd-mobile's popup body), for the sheets the chat's tools open. */
const sheet = () => app.page.locator('.norva-kefu-sheet:visible')

const PHRASE = '明天上午统一发顺丰'
/** A 2 by 2 PNG, small enough to send as it is. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4n236P9uUAUIBADCaBn3Ph9zIAAAAAElFTkSuQmCC',
  'base64',
)

interface Message {
  contentType: number
  content: string
  senderType: number
}

/** What the server holds for the conversation, newest first, as another device of the shop reads it. */
const serverList = (conversationId: number, username = 'demo') =>
  app.api(`/admin-api/promotion/kefu/message/list?conversationId=${conversationId}`, { username }) as Promise<Message[]>

/** Opens the chat with the buyer from the workbench. */
async function openChat(nickname: string): Promise<void> {
  await app.tap(app.top().locator('.norva-shortcut', { hasText: '客服消息' }))
  await app.tap(app.top().locator('.norva-kefu-conv', { hasText: nickname }))
  await app.top().locator('textarea.norva-kefu-input').waitFor()
}

async function openPhrases(): Promise<void> {
  await app.tap(app.top().getByRole('button', { name: '常用语', exact: true }))
  await sheet().getByText('管理常用语').waitFor()
}

/**
 * What of the page on top reaches beyond the screen's sides: an element whose box does, or a
 * scrolling box that could be panned sideways. Boxes that scroll sideways by design (the emoji
 * pages) and what they hold are left out.
 */
function beyondTheScreen(): Promise<string[]> {
  return app.page.evaluate(() => {
    const page = [...document.querySelectorAll<HTMLElement>('.norva-page:not([aria-hidden="true"])')].at(-1)
    if (!page) return ['no page shown']
    const width = document.documentElement.clientWidth
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    const found: string[] = []
    if (document.documentElement.scrollWidth > width)
      found.push(`the document: ${document.documentElement.scrollWidth}`)
    for (const el of page.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('.norva-kefu-emoji-pages')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.left < -1 || box.right > width + 1)
        found.push(`${name(el)}: ${Math.round(box.left)}–${Math.round(box.right)}`)
      const { overflowX } = getComputedStyle(el)
      // A one-pixel box is text kept for screen readers only, never seen.
      if (overflowX !== 'visible' && el.clientWidth > 1 && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} pans sideways: ${el.scrollWidth} in ${el.clientWidth}`)
    }
    return found.slice(0, 10)
  })
}

/** The first sign-in of a shop may ask for its company facts once the workbench is in. */
async function dismissReminder(): Promise<void> {
  await app.top().locator('.norva-shortcut', { hasText: '客服消息' }).waitFor()
  await app.dismissReminder(3_000)
  await expect.poll(() => app.page.locator('.adm-dialog').count()).toBe(0)
}

describe('chat tools', () => {
  it('keeps a quick reply per account, and sends a phrase, a picture and a product', async () => {
    const { conversationId } = (await app.control('/sandbox/kefu/buyer-message', {
      nickname: '工具买家',
      content: '什么时候发货？',
    })) as { conversationId: number }
    await app.signIn()
    await dismissReminder()
    await openChat('工具买家')
    const field = app.top().locator('textarea.norva-kefu-input')

    // Nothing of the chat reaches beyond the screen, narrow, as given, or turned.
    for (const size of [
      { width: 320, height: 640 },
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      await app.page.setViewportSize(size)
      await app.top().locator('.norva-kefu-message').first().waitFor()
      await expect.poll(beyondTheScreen).toEqual([])
    }

    // A finger held on a buyer's text offers "复制", and the sheet stays when the finger lifts.
    const question = app.top().locator('.norva-kefu-row[data-side="peer"] .norva-kefu-bubble', {
      hasText: '什么时候发货？',
    })
    const box = (await question.boundingBox())!
    const finger = await app.context.newCDPSession(app.page)
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    await app.page.getByText('复制', { exact: true }).waitFor()
    await new Promise((r) => setTimeout(r, 400))
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await new Promise((r) => setTimeout(r, 800))
    expect(await app.page.getByText('复制', { exact: true }).isVisible()).toBe(true)
    await app.page.mouse.click(195, 100)
    await expect.poll(() => app.page.getByText('复制', { exact: true }).isVisible()).toBe(false)

    // A new phrase through the manager; a blank one is refused and what was typed stays.
    await openPhrases()
    expect(await sheet().locator('.norva-kefu-phrase').allTextContents()).toEqual([
      '您好，在的，请问有什么可以帮您？',
      '亲，今天下单今天发货哦',
      '已为您发货，请注意查收物流信息',
      '感谢您的支持，欢迎再次光临',
    ])
    await app.tap(sheet().getByText('管理常用语'))
    const input = sheet().getByRole('textbox', { name: '常用语内容' })
    await input.fill('   ')
    await app.tap(sheet().getByRole('button', { name: '添加' }))
    await sheet().getByText('常用语不能为空').waitFor()
    await input.fill(PHRASE)
    await app.tap(sheet().getByRole('button', { name: '添加' }))
    await sheet().locator('.norva-kefu-phrase-text', { hasText: PHRASE }).waitFor()
    expect(await input.inputValue()).toBe('')
    await app.screenshot('chat-tools-phrases')
    await app.tap(sheet().getByText('完成'))
    // The page behind an open sheet is inert: the text goes in first, then the sheet opens again.
    await app.page.keyboard.press('Escape')
    await expect.poll(() => sheet().count()).toBe(0)

    // A tap puts it where the cursor is, closes the sheet and sends nothing.
    await field.fill('亲，')
    await openPhrases()
    // The sheet slides in; the phrase is tapped where it comes to rest.
    await expect.poll(() => sheet().evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none')
    await app.tap(sheet().locator('.norva-kefu-phrase', { hasText: PHRASE }))
    await expect.poll(() => sheet().count()).toBe(0)
    expect(await field.inputValue()).toBe(`亲，${PHRASE}`)
    expect((await serverList(conversationId))[0]!.content).not.toContain(PHRASE)
    await app.tap(app.top().getByRole('button', { name: '发送', exact: true }))
    await app.top().locator('.norva-kefu-row[data-side="mine"]', { hasText: PHRASE }).waitFor()
    await expect
      .poll(async () => (await serverList(conversationId))[0])
      .toMatchObject({ contentType: 1, content: JSON.stringify({ text: `亲，${PHRASE}` }) })

    // A picture: its bubble at once, then the stored type 2 message.
    const chooser = app.page.waitForEvent('filechooser')
    await app.tap(app.top().getByRole('button', { name: '发送图片' }))
    await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(async () => (await serverList(conversationId))[0]?.contentType, { timeout: 10_000 }).toBe(2)
    const picture = JSON.parse((await serverList(conversationId))[0]!.content) as { picUrl: string }
    expect(picture.picUrl).toBeTruthy()
    await app
      .top()
      .locator('.norva-kefu-row[data-side="mine"] .norva-kefu-picture[data-state="loaded"]')
      .last()
      .waitFor()
    expect(await app.top().locator('[data-outgoing]').count()).toBe(0)

    // A product on sale, found by name, goes as a card with its price in yuan.
    await app.tap(app.top().getByRole('button', { name: '商品', exact: true }))
    const option = sheet().locator('.norva-kefu-product-option').first()
    await option.waitFor()
    const name = (await option.locator('.norva-kefu-product-name').textContent())!
    const search = sheet().getByRole('searchbox')
    await search.fill(name.slice(0, 2))
    await search.press('Enter')
    await sheet().locator('.norva-kefu-product-option', { hasText: name }).waitFor()
    const price = (await sheet()
      .locator('.norva-kefu-product-option', { hasText: name })
      .first()
      .locator('.norva-kefu-product-price')
      .textContent())!
    await app.tap(sheet().locator('.norva-kefu-product-option', { hasText: name }).first())
    const card = app.top().locator('.norva-kefu-row[data-side="mine"] .norva-kefu-product-card', { hasText: name })
    await card.waitFor()
    expect(await card.locator('.norva-kefu-product-price').textContent()).toBe(price)
    await expect.poll(async () => (await serverList(conversationId))[0]?.contentType).toBe(10)
    const sent = JSON.parse((await serverList(conversationId))[0]!.content) as { name: string; price: number }
    expect(sent.name).toBe(name)
    expect(`¥${sent.price.toFixed(2)}`).toBe(price)
    expect((await serverList(conversationId)).slice(0, 3).map((m) => m.contentType)).toEqual([10, 2, 1])
    await app.screenshot('chat-tools-sent')

    // The phrase is still there after a restart of the app.
    await app.reload()
    await openChat('工具买家')
    await openPhrases()
    await sheet().locator('.norva-kefu-phrase', { hasText: PHRASE }).waitFor()
    await app.page.mouse.click(195, 60)
    await expect.poll(() => sheet().count()).toBe(0)

    // Another account on the same phone never sees it.
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await app.tap(app.top().getByRole('button', { name: '退出登录' }))
    await app.answerDialog('确定要退出登录吗？', '退出')
    await app.page.getByText('欢迎登录').waitFor()
    await app.control('/sandbox/kefu/buyer-message', { username: 'demo2', nickname: '二号店买家', content: '在吗' })
    await app.signIn('demo2')
    await dismissReminder()
    await openChat('二号店买家')
    await openPhrases()
    expect(await sheet().locator('.norva-kefu-phrase').count()).toBe(4)
    expect(await sheet().getByText(PHRASE).count()).toBe(0)
  })
})
