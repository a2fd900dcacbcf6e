/*
 * Checks that text typed through an input method reaches a field's owner only once it is
 * committed, first on the two pure helpers and then on the app's mounted fields. A table of cases
 * mounts each field and hands back the same probes: the element, a count of its action and, where
 * it can be read, what the owner holds. Shared suites drive those probes with simulated
 * composition events, and a case's optional flags decide which of them it joins. A scan of the
 * sources fails when a component draws a text field that no case names. The chat input has two
 * further tests of its own.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { type ReactElement, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { settledDialog } from '../../../test/dialogs'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, testContainer } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import type { Container } from '../../core/state'
import { ApplyField } from '../../features/apply/views/ApplyField'
import { KefuChatInput } from '../../features/kefu/views/KefuChatInput'
import QuickReplySheet from '../../features/kefu/views/QuickReplySheet'
import { DeliveryDialog } from '../../features/order/views/DeliveryDialog'
import { ProductTextField } from '../../features/product/views/ProductFormParts'
import { SearchBox } from '../../features/product/views/ProductListParts'
import { ReconcileAppealSubmitPage } from '../../features/reconcile/ReconcileAppealSubmitPage'
import { SettingsPage } from '../../features/settings/SettingsPage'
import { SnackBar } from '../dialogs/SnackBar'
import { FormField } from './FormField'
import { TypedInput, TypedTextArea } from './TypedFields'
import { acceptCommit, countChars, isComposingKey } from './typedText'

describe('a commit against a limit', () => {
  const limit = { max: 5, message: '不能超过 5 个字' }
  // The fourth column is the expected message and the fifth the text kept. Six characters after
  // four pass the limit of 5, so the four stay. Six after seven are also over 5 but shorter than
  // before, so they are taken.
  it.each([
    ['fits', '你好', '你好世界', undefined, '你好世界'],
    ['fills the limit exactly', '你好', '你好世界呀', undefined, '你好世界呀'],
    ['passes it: refused whole, never cut', '你好世界', '你好世界测试', '不能超过 5 个字', '你好世界'],
    ['counts an emoji once', '😀😀😀', '😀😀😀😀😀', undefined, '😀😀😀😀😀'],
    ['shortens a text already too long', '一二三四五六七', '一二三四五六', undefined, '一二三四五六'],
  ])('%s', (_name, before, next, refused, text) => {
    // The whole result is compared, so an accepted row also proves that no message came back with
    // the text.
    expect(acceptCommit(before, next, limit)).toEqual(refused ? { text, refused } : { text })
  })

  it('takes anything without a limit, and counts as the field counts', () => {
    expect(acceptCommit('', 'x'.repeat(10_000))).toEqual({ text: 'x'.repeat(10_000) })
    // The sample is 8 characters with its spaces and 2 without. Counted plainly it would pass the
    // limit of 5; counted trimmed it fits, and the text still comes back with its spaces.
    const trimmed = { ...limit, count: (t: string) => countChars(t.trim()) }
    expect(acceptCommit('', '   你好   ', trimmed)).toEqual({ text: '   你好   ' })
  })

  // Either sign is enough alone: keyCode 229 with no composing flag, or the flag with an ordinary
  // keyCode 13. Enter counts as plain only when both are absent.
  it.each([
    [{ keyCode: 229, nativeEvent: {} }, true],
    [{ keyCode: 13, nativeEvent: { isComposing: true } }, true],
    [{ keyCode: 13, nativeEvent: { isComposing: false } }, false],
  ])('tells a composition key from a plain one (%o)', (e, composing) => {
    expect(isComposingKey(e)).toBe(composing)
  })
})

// ——— every text field of the app, through a composition ———

type Field = HTMLInputElement | HTMLTextAreaElement

/**
 * What the shared suites need from a mounted field. The probes are functions because they are read
 * again after each event.
 */
interface Mounted {
  field: Field
  /** What the field's owner holds: its text, or (a screen's own state) the count it shows. */
  committed?: () => string | number
  /** How often the field's action ran (a search, a submit, a send, a check). */
  acted: () => number
  /** The action besides Enter (a tap on "发送"). */
  tapAction?: () => void
}

/**
 * One row of the table. `enter`, `tap` and `limit` each add the field to one more suite; the basic
 * composition suite runs for every row.
 */
interface FieldCase {
  name: string
  /** The source file that draws the field. */
  file: string
  /** Given a fresh container on the file's sandbox, not signed in. */
  mount: (container: Container) => Promise<Mounted> | Mounted
  /** Enter runs the field's action. */
  enter?: boolean
  /** A button beside the field runs its action. */
  tap?: boolean
  /**
   * Repeats the limit the mounted field enforces, because the suite builds its text from `max` and
   * finds the message by its exact wording. Change both together.
   */
  limit?: { max: number; message: string }
}

interface OwnerProps {
  box: { value: string }
  draw: (value: string, onChange: (v: string) => void) => ReactElement
}
/**
 * Plays the screen that owns the text. Each render writes the state into `box`, so a test can read
 * the latest committed value from outside React.
 */
function Owner({ box, draw }: OwnerProps) {
  const [value, setValue] = useState(box.value)
  box.value = value
  return draw(value, setValue)
}

/** Renders a field whose text a parent owns, as every screen does, and reads that text back. */
function owned(draw: OwnerProps['draw']) {
  // Starts empty, which the composition suite relies on: it expects an empty text before the first
  // commit.
  const box = { value: '' }
  return { box, element: <Owner box={box} draw={draw} /> }
}

/**
 * Fails on no match as well as on several, so a probe cannot quietly read the wrong element.
 */
const only = <T extends Element>(selector: string) => {
  const all = document.querySelectorAll<T>(selector)
  expect(all.length, selector).toBe(1)
  return all[0] as T
}
/**
 * Reads the number before the slash: a counter showing "2/500" gives 2. The element is looked up
 * on every call, so the probe follows re-renders.
 */
const counter =
  (selector = '.adm-text-area-count') =>
  () =>
    Number(only(selector).textContent?.split('/')[0])

// The snack bar is hidden by its own call, so that a message raised in one test is not still up in
// the next.
afterEach(() => {
  cleanup()
  SnackBar.hide()
})

const FIELDS: FieldCase[] = [
  {
    name: 'the shared form field (sign-in, registration, password, contact)',
    file: 'shared/views/FormField.tsx',
    enter: true,
    mount() {
      let entered = 0
      const { box, element } = owned((value, onChange) => (
        <FormField label="账号" value={value} onChange={onChange} onEnter={() => entered++} />
      ))
      render(element)
      return { field: screen.getByLabelText('账号'), committed: () => box.value, acted: () => entered }
    },
  },
  ...[undefined, 3].map(
    (rows): FieldCase => ({
      name: `an application field${rows ? ' of several lines' : ''}`,
      file: 'features/apply/views/ApplyField.tsx',
      // The field has no action of its own, so `acted` is a constant 0 and the case joins neither
      // the Enter nor the tap suite.
      mount() {
        const { box, element } = owned((value, onChange) => (
          <ApplyField label="店铺名称" value={value} onChange={onChange} placeholder="请输入" rows={rows} />
        ))
        render(element)
        return { field: screen.getByLabelText('店铺名称'), committed: () => box.value, acted: () => 0 }
      },
    }),
  ),
  ...[1, 3].map(
    (rows): FieldCase => ({
      name: rows > 1 ? 'the product introduction' : 'the product name',
      file: 'features/product/views/ProductFormParts.tsx',
      mount() {
        const { box, element } = owned((value, onChange) => (
          <ProductTextField label="商品名称 *" value={value} onChange={onChange} rows={rows} />
        ))
        render(element)
        return { field: screen.getByLabelText('商品名称 *'), committed: () => box.value, acted: () => 0 }
      },
    }),
  ),
  {
    name: 'the product search box',
    file: 'features/product/views/ProductListParts.tsx',
    enter: true,
    // The box is given a starting text and callbacks but no owned value, so the case leaves out
    // `committed` and is judged by its searches alone.
    mount() {
      const searched: string[] = []
      render(<SearchBox initial="" clearedAt={0} onSearch={(t) => searched.push(t)} onClear={() => {}} />)
      return {
        field: screen.getByRole('textbox', { name: '搜索商品名称' }) as Field,
        // What a search would look for: the last searched text.
        acted: () => searched.length,
      }
    },
  },
  {
    name: "the ship dialog's tracking number",
    file: 'features/order/views/LogisticsDialog.tsx',
    enter: true,
    // Either outcome of a submit counts as the action having run, so the case does not depend on
    // whether the dialog accepts the typed number.
    mount(c) {
      let shipped = 0
      renderPage(
        <DeliveryDialog
          ship={async () => {
            shipped++
          }}
          onClose={() => {}}
        />,
        c,
      )
      // A submit either ships or says why not under the field.
      const checked = () => (document.querySelector('.norva-logistics-number + .norva-field-error') ? 1 : 0)
      // The message under the field adds at most 1 however often a submit is turned down; the
      // Enter suite presses a plain Enter once, so the sum still tells 0 from 1.
      return { field: screen.getByLabelText('物流单号'), acted: () => shipped + checked() }
    },
  },
  {
    name: 'the shop introduction',
    file: 'shared/views/TypedFields.tsx',
    limit: { max: 500, message: '店铺简介不能超过 500 字' },
    // Uses the counter on screen as its probe instead of the owner's text, which checks that the
    // count shown leaves out an open composition.
    mount() {
      const { element } = owned((value, onChange) => (
        <TypedTextArea
          id="intro"
          rows={3}
          placeholder="向买家介绍您的店铺特色..."
          value={value}
          onChange={onChange}
          limit={{ max: 500, message: '店铺简介不能超过 500 字' }}
        />
      ))
      render(element)
      return { field: screen.getByPlaceholderText('向买家介绍您的店铺特色...'), committed: counter(), acted: () => 0 }
    },
  },
  {
    name: "the shop's company name",
    file: 'shared/views/TypedFields.tsx',
    limit: { max: 100, message: '公司全称不能超过 100 字' },
    // Reads the owner's text directly, so this case compares the words themselves and not just
    // their number.
    mount() {
      const { box, element } = owned((value, onChange) => (
        <TypedInput
          aria-label="公司全称"
          placeholder="营业执照上的企业名称"
          value={value}
          onChange={onChange}
          limit={{ max: 100, message: '公司全称不能超过 100 字' }}
        />
      ))
      render(element)
      return {
        field: screen.getByRole('textbox', { name: '公司全称' }) as Field,
        committed: () => box.value,
        acted: () => 0,
      }
    },
  },
  {
    name: 'the feedback text',
    file: 'features/settings/FeedbackDialog.tsx',
    limit: { max: 500, message: '反馈内容不能超过 500 字' },
    // Signs in before rendering, then opens the dialog as a user would. The field is looked up
    // within the settled dialog, not the whole page.
    async mount(c) {
      await signIn(c)
      renderPage(<SettingsPage />, c)
      fireEvent.click(await screen.findByText('意见反馈'))
      const d = await settledDialog('意见反馈')
      return {
        field: d.getByPlaceholderText('请描述您的建议或遇到的问题...'),
        committed: counter(),
        acted: () => 0,
      }
    },
  },
  {
    name: 'the appeal statement',
    file: 'features/reconcile/ReconcileAppealSubmitPage.tsx',
    limit: { max: 500, message: '申诉说明不能超过 500 字' },
    async mount(c) {
      await signIn(c)
      renderPage(<ReconcileAppealSubmitPage billId={1} />, c)
      return {
        field: await screen.findByPlaceholderText('请详细说明对账差异原因(10~500 字)'),
        committed: counter(),
        acted: () => 0,
      }
    },
  },
  {
    name: 'a quick reply being written',
    file: 'features/kefu/views/QuickReplySheet.tsx',
    tap: true,
    // The rows already listed are counted before anything is typed, so `acted` reports only what
    // the test itself caused.
    async mount(c) {
      await signIn(c)
      renderPage(<QuickReplySheet visible onClose={() => {}} onPick={() => {}} />, c)
      fireEvent.click(await screen.findByText('管理常用语'))
      const field = (await screen.findByLabelText('常用语内容')) as Field
      const before = document.querySelectorAll('.norva-kefu-phrase-row').length
      return {
        field,
        // A phrase added, or a reason under the field.
        acted: () =>
          document.querySelectorAll('.norva-kefu-phrase-row').length -
          before +
          document.querySelectorAll('.norva-kefu-phrase-problem').length,
        tapAction: () => fireEvent.click(screen.getByRole('button', { name: '添加' })),
      }
    },
  },
  {
    name: 'the chat input',
    file: 'features/kefu/views/KefuChatInput.tsx',
    tap: true,
    // Sending is replaced by a list that records each text and reports success, so `acted` is the
    // number of sends.
    mount() {
      const sent: string[] = []
      const { box, element } = owned((value, onChange) => (
        <KefuChatInput
          text={value}
          onTextChange={onChange}
          onSend={async (t) => {
            sent.push(t)
            return true
          }}
          onEmojiButton={() => {}}
          onTextTap={() => {}}
          inputRef={{ current: null }}
        />
      ))
      render(element)
      return {
        field: screen.getByLabelText('消息'),
        committed: () => box.value,
        acted: () => sent.length,
        tapAction: () => fireEvent.click(screen.getByRole('button', { name: '发送' })),
      }
    },
  },
]

/** The keyboard's part: a composition shown as letters, then committed as words. */
const ime = {
  start: (f: Field) => fireEvent.compositionStart(f),
  update: (f: Field, text: string) => fireEvent.change(f, { target: { value: text } }),
  // The last change arrives while the composition is still open, so it only alters the draft; the
  // end event then commits the text it finds in the field.
  commit: (f: Field, text: string) => {
    fireEvent.change(f, { target: { value: text } })
    fireEvent.compositionEnd(f, { data: text })
  },
  // The key is still named "Enter", so a handler that looked at the name alone would act on it.
  // Only the keyCode and the composing flag mark it as the input method's.
  enter: (f: Field) => fireEvent.keyDown(f, { key: 'Enter', code: 'Enter', keyCode: 229, isComposing: true }),
}
const plainEnter = (f: Field) => fireEvent.keyDown(f, { key: 'Enter', code: 'Enter', keyCode: 13 })
/**
 * Waits 50 ms of real time inside `act`, so an action started asynchronously has a chance to show
 * up before a test claims that none ran.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 50)))

/**
 * Compares text with text, or a counter with the text's length in code points: for "你好" a counter
 * must show 2. A case without `committed` passes unchecked.
 */
function expectHolds(m: Mounted, text: string) {
  if (!m.committed) return
  const held = m.committed()
  expect(held).toBe(typeof held === 'number' ? countChars(text) : text)
}

describe('every text field through a pinyin composition', () => {
  it('covers every file that draws a text field', () => {
    const src = resolve(import.meta.dirname, '..', '..')
    // Walks the source tree for component files, tests excluded, whose text opens one of the
    // listed tags. A file counts as covered once one case names it, so a second field in the same
    // file needs its own case added by hand.
    const drawing = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.tsx') && !f.includes('.test.'))
      .filter((f) => /<(Input|TextArea|textarea|input|SearchBar)\b/.test(readFileSync(join(src, f), 'utf8')))
      .map((f) => relative(src, join(src, f)))
    // antd-mobile's search bar checks compositions itself before it searches.
    const ownCheck = ['features/kefu/views/ProductPickSheet.tsx']
    // Compared with an empty list rather than by length, so a failure prints the paths still
    // lacking a case.
    expect(drawing.filter((f) => !FIELDS.some((c) => c.file === f) && !ownCheck.includes(f))).toEqual([])
  })

  sandboxTest.for(FIELDS)('$name shows the letters but hands on only the committed text', async (c, { container }) => {
    const m = await c.mount(container)
    ime.start(m.field)
    ime.update(m.field, 'nihao')
    expect(m.field.value).toBe('nihao')
    // The letters are in the element, yet the owner must still hold the empty text, or show a
    // count of 0.
    expectHolds(m, '')
    ime.commit(m.field, '你好')
    expect(m.field.value).toBe('你好')
    expectHolds(m, '你好')
    await settle()
    // Committing words is not an action either: nothing may be searched, sent or submitted until
    // Enter or a tap asks for it.
    expect(m.acted()).toBe(0)
  })

  sandboxTest.for(FIELDS.filter((c) => c.enter))(
    '$name takes no Enter that picks a candidate',
    async (c, { container }) => {
      const m = await c.mount(container)
      ime.start(m.field)
      ime.update(m.field, 'dami')
      ime.enter(m.field)
      await settle()
      expect(m.acted()).toBe(0)
      ime.commit(m.field, '大米')
      await settle()
      // Checked again after the commit, in case the earlier Enter was merely put off until the
      // composition closed.
      expect(m.acted()).toBe(0)
      // The same key, once the words are in, does what it says.
      plainEnter(m.field)
      await settle()
      expect(m.acted()).toBe(1)
    },
  )

  sandboxTest.for(FIELDS.filter((c) => c.tap))(
    '$name sends nothing tapped mid-composition',
    async (c, { container }) => {
      const m = await c.mount(container)
      ime.start(m.field)
      ime.update(m.field, 'nihao')
      // The tap lands while only letters are in the field, so the action must ignore it rather
      // than send "nihao".
      m.tapAction?.()
      await settle()
      expect(m.acted()).toBe(0)
      ime.commit(m.field, '你好')
      m.tapAction?.()
      // Polls because the action may finish asynchronously; the count must come to exactly 1, so
      // the earlier tap cannot have been kept and run as well.
      await waitFor(() => expect(m.acted()).toBe(1))
    },
  )

  sandboxTest.for(FIELDS.filter((c) => c.limit))(
    '$name refuses a commit past its limit with its message',
    async (c, { container }) => {
      const m = await c.mount(container)
      const max = c.limit?.max ?? 0
      // One short of the limit, so one more character fits and two do not. With a limit of 500
      // this is 499 characters.
      const full = '字'.repeat(max - 1)
      fireEvent.change(m.field, { target: { value: full } })
      expectHolds(m, full)
      ime.start(m.field)
      // Shows 504 characters for a limit of 500, well past it, while the committed text stays at
      // 499.
      ime.update(m.field, `${full}ceshi`)
      // The letters are not counted: no message, the count still that of the committed text.
      expect(screen.queryByText(c.limit?.message ?? '')).toBeNull()
      expectHolds(m, full)
      // Two characters make 501 of 500, so the commit is refused whole and the field falls back to
      // the 499 it held.
      ime.commit(m.field, `${full}测试`)
      expect(await screen.findByText(c.limit?.message ?? '')).toBeTruthy()
      expect(m.field.value).toBe(full)
      expectHolds(m, full)
      // One that fits is taken, and the message goes.
      ime.start(m.field)
      // One character makes exactly 500, which is allowed and also clears the earlier message.
      ime.commit(m.field, `${full}测`)
      expectHolds(m, `${full}测`)
      expect(screen.queryByText(c.limit?.message ?? '')).toBeNull()
    },
  )
})

describe('the chat input through a composition', () => {
  it('keeps the focus in the field when "发送" is pressed, so the keyboard commits nothing on its own', async () => {
    const m = await (FIELDS.find((c) => c.name === 'the chat input') as FieldCase).mount(
      testContainer('http://127.0.0.1:9'),
    )
    // fireEvent answers false when the default (moving the focus to the button) was prevented.
    expect(fireEvent.mouseDown(screen.getByRole('button', { name: '发送' }))).toBe(false)
    // Pressing in the field itself keeps its default, so the field can still take the focus.
    expect(fireEvent.mouseDown(m.field)).toBe(true)
  })

  it('counts the committed text only: 3,995 and "zhongwen" is still 3995/4000', async () => {
    const m = await (FIELDS.find((c) => c.name === 'the chat input') as FieldCase).mount(
      testContainer('http://127.0.0.1:9'),
    )
    fireEvent.change(m.field, { target: { value: '字'.repeat(3995) } })
    ime.start(m.field)
    // Counting the 8 letters would give 4003, which is over 4000: the counter would turn to its
    // warning style.
    ime.update(m.field, `${'字'.repeat(3995)}zhongwen`)
    expect(only('.norva-kefu-counter').textContent).toBe('3995/4000')
    expect(document.querySelector('.norva-kefu-counter-over')).toBeNull()
    expect((screen.getByRole('button', { name: '发送' }) as HTMLButtonElement).disabled).toBe(false)
    // The commit adds two characters, so the count moves from 3995 to 3997 and never includes the
    // letters.
    ime.commit(m.field, `${'字'.repeat(3995)}中文`)
    expect(only('.norva-kefu-counter').textContent).toBe('3997/4000')
  })
})
