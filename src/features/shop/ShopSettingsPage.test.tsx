import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDialogs, dialogGone, settledDialog } from '../../../test/dialogs'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { PAGE_UNDER_TEST, renderPage } from '../../../test/renderPage'
import { snackBar as snack, snackIsError } from '../../../test/screen'
import { FileApi } from '../../apis/fileApi'
import { ShopApi } from '../../apis/shopApi'
import { RequestFailure } from '../../core/errors'
import { type PickedFile, pickedFileFromBlob } from '../../core/platform'
import { type Container, type Override, StateScope } from '../../core/state'
import { ShopSettingsUpdate } from '../../models/shop/shopSettings'
import { apiClientProvider } from '../../providers/app/apiClientProvider'
import { fileApiProvider } from '../../providers/app/apis/fileApiProvider'
import { shopApiProvider } from '../../providers/app/apis/shopApiProvider'
import { shopSettingsEditorProvider } from '../../providers/shop/shopSettingsEditor'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { PageRouter } from '../../shared/navigation/pageRouter'
import { RouterView } from '../../shared/navigation/RouterView'
import { ShopSettingsPage } from './ShopSettingsPage'

vi.mock('../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/platform')>()),
  // The gallery gives a tiny PNG at once; the sandbox checks its first bytes.
  pickImage: vi.fn(
    async (): Promise<PickedFile> =>
      pickedFileFromBlob(
        new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' }),
        'banner.png',
      ),
  ),
}))

const toggleSwitch = () => document.querySelector('.norva-shop-business [role="switch"]') as HTMLElement
const field = (label: string) =>
  [...document.querySelectorAll('.norva-shop-field')]
    .find((f) => f.querySelector('.norva-shop-field-label')?.textContent === label)
    ?.querySelector('input, textarea') as HTMLInputElement
const addTile = () => screen.queryByRole('button', { name: '添加 Banner' }) as HTMLButtonElement | null
const saveButton = () => screen.getByRole('button', { name: /保存设置|保存中.../ }) as HTMLButtonElement
const banners = () => document.querySelectorAll('.norva-shop-banner')

describe('shop settings screen with the demo shop', () => {
  let sandbox: TestSandbox
  let c: Container

  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
  })
  beforeEach(async () => {
    await sandbox.control('/sandbox/shop/business-status?status=1')
  })
  afterEach(async () => {
    await clearDialogs()
    SnackBar.hide()
    c.dispose()
  })

  const open = async (overrides: readonly Override[] = []) => {
    c = testContainer(sandbox.url, overrides)
    await signIn(c)
    const page = renderPage(<ShopSettingsPage />, c)
    await screen.findByText('保存设置')
    return page
  }

  it('fills the form from a fresh fetch, with the masked identity number and the read-only facts', async () => {
    c = testContainer(sandbox.url)
    await signIn(c)
    // The holder still has the shop open from before; the server has closed it since.
    c.subscribe(shopSettingsProvider, () => {})
    await waitFor(() => expect(c.read(shopSettingsProvider).status).toBe('data'))
    await sandbox.control('/sandbox/shop/business-status?status=0')
    renderPage(<ShopSettingsPage />, c)
    await screen.findByText('保存设置')
    expect(screen.getByText('休息中')).toBeTruthy()
    expect(screen.getByText('诺瓦旗舰店')).toBeTruthy()
    expect(screen.getByText('330106********1234')).toBeTruthy()
    expect(screen.getByText('6222 0212 0800 1234 567')).toBeTruthy()
    expect(field('公司全称').value).toBe('杭州诺瓦电子商务有限公司')
    expect(screen.getByRole('button', { name: /^默认发货城市 / }).textContent).toBe('浙江省 杭州市')
    // Named as it reads: its label, then what it shows.
    expect(screen.getByRole('button', { name: '默认发货城市 浙江省 杭州市' })).toBeTruthy()
    expect(banners()).toHaveLength(2)
  })

  it('closes the shop with the switch and reports it', async () => {
    await open()
    fireEvent.click(toggleSwitch())
    expect(toggleSwitch().getAttribute('aria-checked')).toBe('false')
    expect(toggleSwitch().getAttribute('aria-disabled')).toBe('true')
    await waitFor(() => expect(snack()?.textContent).toBe('已切换为休息中'))
    expect(screen.getByText('店铺暂时不可见,买家看不到')).toBeTruthy()
    expect(toggleSwitch().getAttribute('aria-disabled')).toBe('false')
    expect((await c.read(shopApiProvider).getMy()).merchantStatus).toBe(0)
  })

  it('puts the switch back and shows the failure when the server refuses', async () => {
    class Refusing extends ShopApi {
      override updateBusinessStatus(): Promise<void> {
        // A status the server does not accept: a real refusal with its own message.
        return super.updateBusinessStatus(7)
      }
    }
    await open([[shopApiProvider, (ref) => new Refusing(ref.read(apiClientProvider))]])
    fireEvent.click(toggleSwitch())
    await waitFor(() => expect(snack()?.textContent).toBe('切换失败：营业状态只能是 1（营业中）或 0（休息中）'))
    expect(snackIsError()).toBe(true)
    expect(toggleSwitch().getAttribute('aria-checked')).toBe('true')
    expect(screen.getByText('营业中')).toBeTruthy()
  })

  describe('when the answer of a change is lost after the server made it', () => {
    const lost = (url: string) =>
      new RequestFailure({ kind: 'receiveTimeout', request: { method: 'PUT', url }, message: 'timeout' })
    class Losing extends ShopApi {
      override async updateBusinessStatus(status: number): Promise<void> {
        await super.updateBusinessStatus(status)
        throw lost('business-status')
      }
      override async updateMy(update: ShopSettingsUpdate): Promise<void> {
        await super.updateMy(update)
        throw lost('update-my')
      }
    }
    const losing: Override = [shopApiProvider, (ref) => new Losing(ref.read(apiClientProvider))]

    it('shows the failure, then the switch as the server holds it', async () => {
      await open([losing])
      fireEvent.click(toggleSwitch())
      await waitFor(() => expect(snack()?.textContent).toBe('切换失败：请求超时,请稍后重试'))
      await waitFor(() => expect(toggleSwitch().getAttribute('aria-checked')).toBe('false'))
      expect(screen.getByText('休息中')).toBeTruthy()
    })

    it('keeps what was typed over the reloaded profile', async () => {
      await open([losing])
      fireEvent.change(field('店铺简介'), { target: { value: '丢失答复后的简介' } })
      fireEvent.change(field('客服电话'), { target: { value: '0571-1234' } })
      const reloads = vi.spyOn(c.read(shopSettingsProvider.notifier), 'reload')
      fireEvent.click(saveButton())
      await waitFor(() => expect(snack()?.textContent).toBe('保存失败：请求超时,请稍后重试'))
      expect(reloads).toHaveBeenCalled()
      await waitFor(() =>
        expect(c.read(shopSettingsProvider)).toMatchObject({
          status: 'data',
          value: { introduction: '丢失答复后的简介' },
        }),
      )
      expect(field('店铺简介').value).toBe('丢失答复后的简介')
      expect(field('客服电话').value).toBe('0571-1234')
      expect(saveButton().disabled).toBe(false)
    })
  })

  it('refuses a lower-case credit code before sending, then saves and shows the stored text', async () => {
    await open()
    const save = vi.spyOn(c.read(shopSettingsProvider.notifier), 'saveShop')
    fireEvent.change(field('店铺简介'), { target: { value: ' 新的简介 ' } })
    fireEvent.change(field('统一社会信用代码'), { target: { value: '91330106ma2b3c4d5e' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(snack()?.textContent).toBe('保存失败：统一社会信用代码格式不正确(应为18位字母数字)'))
    expect(save).not.toHaveBeenCalled()
    // Nothing typed is lost.
    expect(field('统一社会信用代码').value).toBe('91330106ma2b3c4d5e')

    fireEvent.change(field('统一社会信用代码'), { target: { value: '91330106MA2B3C4D5F' } })
    fireEvent.click(saveButton())
    expect(saveButton().textContent).toBe('保存中...')
    await waitFor(() => expect(snack()?.textContent).toBe('保存成功'))
    expect(saveButton().textContent).toBe('保存设置')
    // The form shows what the server stored, not the spaces that were typed around it.
    expect(field('店铺简介').value).toBe('新的简介')
    const saved = await c.read(shopApiProvider).getMy()
    expect([saved.introduction, saved.creditCode]).toEqual(['新的简介', '91330106MA2B3C4D5F'])
  })

  it('keeps what is typed while a save runs, and shows the rest as stored', async () => {
    let release: () => void = () => {}
    class SlowSave extends ShopApi {
      override async updateMy(update: ShopSettingsUpdate): Promise<void> {
        await new Promise<void>((r) => {
          release = r
        })
        await super.updateMy(update)
      }
    }
    await open([[shopApiProvider, (ref) => new SlowSave(ref.read(apiClientProvider))]])
    fireEvent.change(field('法定代表人'), { target: { value: ' 钱七 ' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(saveButton().textContent).toBe('保存中...'))
    fireEvent.change(field('客服电话'), { target: { value: ' 0571-0000 ' } })
    act(() => release())
    await waitFor(() => expect(snack()?.textContent).toBe('保存成功'))
    expect(field('法定代表人').value).toBe('钱七')
    expect(field('客服电话').value).toBe(' 0571-0000 ')
    // What was typed meanwhile is still an edit of its own.
    expect(c.read(shopSettingsEditorProvider.notifier).hasEdits).toBe(true)
  })

  it('chooses the shipping city in the sheet', async () => {
    await open()
    fireEvent.click(screen.getByRole('button', { name: /^默认发货城市 / }))
    fireEvent.click(await screen.findByRole('option', { name: '广东省' }))
    fireEvent.click(screen.getByRole('option', { name: '深圳市' }))
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^默认发货城市 / }).textContent).toBe('广东省 深圳市'),
    )
  })

  it('keeps the add tile and the save button disabled while an upload runs, and at most 5 banners', async () => {
    const waiting: (() => void)[] = []
    // jsdom's form data does not travel over the real client; the upload itself is covered end to end.
    class SlowUpload extends FileApi {
      override async upload(): Promise<string> {
        await new Promise<void>((r) => waiting.push(r))
        return `${sandbox.url}/files/uploaded-${waiting.length}.png`
      }
    }
    await open([[fileApiProvider, (ref) => new SlowUpload(ref.read(apiClientProvider))]])
    expect(banners()).toHaveLength(2)
    for (let n = 3; n <= 5; n++) {
      fireEvent.click(addTile() as HTMLButtonElement)
      await waitFor(() => expect(addTile()?.disabled).toBe(true))
      expect(saveButton().disabled).toBe(true)
      // A second tap while the first upload runs starts nothing.
      fireEvent.click(addTile() as HTMLButtonElement)
      await waitFor(() => expect(waiting).toHaveLength(1))
      act(() => waiting.shift()?.())
      await waitFor(() => expect(banners()).toHaveLength(n))
    }
    expect(addTile()).toBeNull()
    expect(saveButton().disabled).toBe(false)
    fireEvent.click(screen.getByRole('button', { name: '删除第 1 张 Banner' }))
    expect(banners()).toHaveLength(4)
    expect(addTile()).not.toBeNull()
  })

  describe('an answer that is not a shop', () => {
    /** A client that answers with `payload` instead of the shop until the network has healed. */
    const answering: Override = [
      shopApiProvider,
      (ref) => {
        const client = ref.read(apiClientProvider)
        const faulty = Object.create(client) as typeof client
        faulty.get = (path, options) => (healed ? client.get(path, options) : Promise.resolve(payload))
        return new ShopApi(faulty)
      },
    ]
    let healed = false
    let payload: unknown

    it.each([
      ['a list', []],
      ['a text', 'ok'],
    ])(
      '%s is a failure with "重试", never an empty form that could be saved, and the form heals',
      async (_, answer) => {
        healed = false
        payload = answer
        c = testContainer(sandbox.url, [answering])
        await signIn(c)
        const updates = vi.spyOn(ShopApi.prototype, 'updateMy')
        renderPage(<ShopSettingsPage />, c)
        const retry = await screen.findByRole('button', { name: '重试' })
        expect(screen.getByText(/^加载失败：/)).toBeTruthy()
        expect(screen.queryByText('保存设置')).toBeNull()
        expect(screen.queryByText('休息中')).toBeNull()
        // Nothing unloaded can be saved, not even by asking the holder directly.
        expect(await c.read(shopSettingsEditorProvider.notifier).save()).toEqual({ kind: 'skipped' })
        await expect(
          c.read(shopSettingsProvider.notifier).saveShop(new ShopSettingsUpdate({ introduction: '' })),
        ).rejects.toThrow()
        expect(updates).not.toHaveBeenCalled()
        updates.mockRestore()

        healed = true
        fireEvent.click(retry)
        await screen.findByText('保存设置')
        expect(field('公司全称').value).toBe('杭州诺瓦电子商务有限公司')
        expect(screen.getByText('营业中')).toBeTruthy()
      },
    )
  })

  it('names the introduction field for assistive technology', async () => {
    await open()
    const introduction = screen.getByRole('textbox', { name: '店铺简介' })
    expect(introduction.tagName).toBe('TEXTAREA')
    expect(introduction).toBe(field('店铺简介'))
  })

  describe('leaving', () => {
    const BELOW = '/below'
    /** The settings screen pushed over another page, as the workbench opens it. */
    const openStacked = async (overrides: readonly Override[] = []) => {
      c = testContainer(sandbox.url, overrides)
      await signIn(c)
      const router = new PageRouter(
        [
          { path: BELOW, render: () => <div>下面的页面</div>, preload: async () => {} },
          { path: PAGE_UNDER_TEST, render: () => <ShopSettingsPage />, preload: async () => {} },
        ],
        () => null,
        BELOW,
      )
      router.push(PAGE_UNDER_TEST)
      render(
        <StateScope container={c}>
          <RouterView router={router} />
        </StateScope>,
      )
      await screen.findByText('保存设置')
      return { router, path: () => router.top?.path }
    }
    const back = () => fireEvent.click(screen.getByRole('button', { name: '返回' }))
    const asked = () => screen.queryByText('放弃本次编辑？', { selector: '.adm-dialog-title' }) !== null
    const answer = async (text: string) => {
      fireEvent.click((await settledDialog('放弃本次编辑？')).getByText(text))
      await dialogGone('放弃本次编辑？')
    }

    it('leaves at once without edits, and asks "放弃本次编辑？" with edits', async () => {
      const { path } = await openStacked()
      const stored = field('客服电话').value
      fireEvent.change(field('客服电话'), { target: { value: '0571-8888' } })
      back()
      await answer('继续编辑')
      expect(path()).toBe(PAGE_UNDER_TEST)
      expect(field('客服电话').value).toBe('0571-8888')
      // Typed back to what the server holds: nothing to lose.
      fireEvent.change(field('客服电话'), { target: { value: stored } })
      back()
      await waitFor(() => expect(path()).toBe(BELOW))
      expect(asked()).toBe(false)
    })

    it('drops the edits when the merchant says so; the next visit starts from the server', async () => {
      const { router, path } = await openStacked()
      fireEvent.click(screen.getByRole('button', { name: '删除第 1 张 Banner' }))
      back()
      await answer('放弃')
      await waitFor(() => expect(path()).toBe(BELOW))
      router.push(PAGE_UNDER_TEST)
      await screen.findByText('保存设置')
      expect(banners()).toHaveLength(2)
    })

    it('waits for a running save, then leaves without asking once it is saved', async () => {
      let release: () => void = () => {}
      class SlowSave extends ShopApi {
        override async updateMy(update: ShopSettingsUpdate): Promise<void> {
          await new Promise<void>((r) => {
            release = r
          })
          await super.updateMy(update)
        }
      }
      const { path } = await openStacked([[shopApiProvider, (ref) => new SlowSave(ref.read(apiClientProvider))]])
      fireEvent.change(field('法定代表人'), { target: { value: ' 王五 ' } })
      fireEvent.click(saveButton())
      await waitFor(() => expect(saveButton().textContent).toBe('保存中...'))
      back()
      await new Promise((r) => setTimeout(r, 50))
      expect(path()).toBe(PAGE_UNDER_TEST)
      expect(asked()).toBe(false)
      act(() => release())
      await waitFor(() => expect(path()).toBe(BELOW))
      expect(snack()?.textContent).toBe('保存成功')
      expect(asked()).toBe(false)
      expect((await c.read(shopApiProvider).getMy()).legalPerson).toBe('王五')
    })

    it('says a save failed while leaving, and keeps the edits unless the merchant drops them', async () => {
      let release: () => void = () => {}
      class SlowRefusal extends ShopApi {
        override async updateMy(update: ShopSettingsUpdate): Promise<void> {
          await new Promise<void>((r) => {
            release = r
          })
          await super.updateMy(new ShopSettingsUpdate({ ...update, creditCode: 'bad' }))
        }
      }
      const { path } = await openStacked([[shopApiProvider, (ref) => new SlowRefusal(ref.read(apiClientProvider))]])
      fireEvent.change(field('法定代表人'), { target: { value: '赵六' } })
      fireEvent.click(saveButton())
      back()
      act(() => release())
      await waitFor(() => expect(snack()?.textContent).toMatch(/^保存失败：/))
      await answer('继续编辑')
      expect(path()).toBe(PAGE_UNDER_TEST)
      expect(field('法定代表人').value).toBe('赵六')
    })
  })
})

describe('shop settings screen for a shop that never saved its settings', () => {
  let sandbox: TestSandbox
  let c: Container
  // The server answers null until something is saved; saving wipes this sandbox's demo profile.
  let healed = false
  const answering: Override = [
    shopApiProvider,
    (ref) => {
      const client = ref.read(apiClientProvider)
      const faulty = Object.create(client) as typeof client
      faulty.get = (path, options) => (healed ? client.get(path, options) : Promise.resolve(null))
      faulty.put = (path, body, options) => {
        healed = true
        return client.put(path, body, options)
      }
      return new ShopApi(faulty)
    },
  ]

  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
  })
  afterEach(async () => {
    await clearDialogs()
    SnackBar.hide()
    c.dispose()
  })

  it('null is a shop that never saved: an empty form that says so and saves what is filled in', async () => {
    c = testContainer(sandbox.url, [answering])
    await signIn(c)
    const updates = vi.spyOn(ShopApi.prototype, 'updateMy')
    renderPage(<ShopSettingsPage />, c)
    await screen.findByText('保存设置')
    expect(screen.getByText('尚未设置店铺信息，请完善后保存').getAttribute('role')).toBe('status')
    expect(field('公司全称').value).toBe('')
    expect(field('客服电话').value).toBe('')

    fireEvent.change(field('客服电话'), { target: { value: '400-100-2000' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(snack()?.textContent).toBe('保存成功'))
    const sent = updates.mock.calls[0]![0].toJson()
    expect(sent).toMatchObject({ kefuPhone: '400-100-2000', companyName: '', banner: '' })
    expect(sent).not.toHaveProperty('logo')
    updates.mockRestore()
    // Read again from the server, which now holds settings: the note is gone.
    await waitFor(() => expect(screen.queryByText('尚未设置店铺信息，请完善后保存')).toBeNull())
  })
})
