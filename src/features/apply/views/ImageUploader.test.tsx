import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { ActionSheet } from 'antd-mobile'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dismissSnack } from '../../../../test/screen'
import { type PickedFile, pickImage } from '../../../core/platform'
import type { SendPicture } from '../../../shared/views/pictureUploads'
import { FIVE_MIB, ImageUploader } from './ImageUploader'

const picker = vi.hoisted(() => ({ next: undefined as unknown }))

vi.mock('../../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/platform')>()),
  pickImage: vi.fn(async () => {
    if (picker.next instanceof Error) throw picker.next
    return picker.next
  }),
}))

function fakeFile(size: number, previewUrl = 'blob:local-picture'): PickedFile {
  return { name: 'photo.jpg', size, type: 'image/jpeg', read: async () => new Blob(['x']), previewUrl }
}

/** A form field's owner: keeps the URL the uploader reports, as the steps do. */
function renderUploader(props: { url?: string; upload: SendPicture }) {
  const changed = vi.fn()
  const view = render(<ImageUploader placeholder="上传身份证人像面" onChanged={changed} {...props} />)
  return { ...view, changed }
}

const box = () => screen.getByRole('button', { name: '上传身份证人像面' })
const shownPicture = () => box().querySelector('img')?.getAttribute('src')

const sheetsShown = () => vi.mocked(ActionSheet.show).mock.calls.length

async function pickFrom(source: '从相册选择' | '拍照') {
  fireEvent.click(box())
  fireEvent.click(await screen.findByText(source))
}

// Real time, not fake timers: the sheets' spring animations must keep running between tests.
async function longPress() {
  fireEvent.pointerDown(box())
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)))
  fireEvent.pointerUp(box())
  fireEvent.click(box())
}

beforeEach(() => {
  picker.next = null
  vi.spyOn(ActionSheet, 'show')
})
afterEach(() => {
  vi.restoreAllMocks()
  dismissSnack()
})

describe('ImageUploader', () => {
  it.each([
    [FIVE_MIB, true],
    [FIVE_MIB + 1, false],
  ])('a picture of %d bytes is accepted: %s', async (size, accepted) => {
    picker.next = fakeFile(size)
    const upload = vi.fn(async () => 'http://files/new.png')
    const { changed } = renderUploader({ upload })
    await pickFrom('从相册选择')
    if (accepted) {
      await waitFor(() => expect(changed).toHaveBeenCalledWith('http://files/new.png'))
    } else {
      expect(await screen.findByText('图片大小不能超过 5MB')).toBeTruthy()
      expect(upload).not.toHaveBeenCalled()
      expect(changed).not.toHaveBeenCalled()
      expect(screen.getByText('上传身份证人像面')).toBeTruthy()
    }
  })

  it('shows the picked picture at once with the uploading overlay, and ignores taps meanwhile', async () => {
    picker.next = fakeFile(1000)
    let finish: (url: string) => void = () => {}
    const upload = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))
    const { changed } = renderUploader({ upload })
    await pickFrom('拍照')
    await screen.findByRole('progressbar', { name: '上传进度' })
    expect(shownPicture()).toBe('blob:local-picture')
    fireEvent.click(box())
    await act(async () => {})
    expect(sheetsShown()).toBe(1)
    await act(async () => finish('http://files/new.png'))
    expect(changed).toHaveBeenCalledWith('http://files/new.png')
    expect(screen.queryByRole('progressbar', { name: '上传进度' })).toBeNull()
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the stored picture', 'http://files/stored.png', 'http://files/stored.png'],
    ['the placeholder', undefined, undefined],
  ])('after a failed upload offers "重试", and giving up shows %s again', async (_, url, expected) => {
    picker.next = fakeFile(1000)
    const upload = vi.fn(async () => {
      throw new Error('磁盘已满')
    })
    const { changed } = renderUploader({ url, upload })
    await pickFrom('从相册选择')
    await screen.findByRole('button', { name: '重试' })
    expect(screen.getByText('上传失败：磁盘已满')).toBeTruthy()
    expect(shownPicture()).toBe('blob:local-picture')
    expect(screen.queryByRole('progressbar')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '放弃上传' }))
    expect(shownPicture()).toBe(expected)
    if (!url) expect(screen.getByText('上传身份证人像面')).toBeTruthy()
    expect(changed).not.toHaveBeenCalled()
  })

  it('sends a failed picture again on "重试" and reports the address only then', async () => {
    picker.next = fakeFile(1000)
    const upload = vi.fn().mockRejectedValueOnce(new Error('断网')).mockResolvedValueOnce('http://files/again.png')
    const { changed } = renderUploader({ upload })
    await pickFrom('从相册选择')
    fireEvent.click(await screen.findByRole('button', { name: '重试' }))
    await waitFor(() => expect(changed).toHaveBeenCalledWith('http://files/again.png'))
    expect(upload).toHaveBeenCalledTimes(2)
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull()
  })

  it('shows the percentage while uploading, and a cancel adds nothing', async () => {
    picker.next = fakeFile(1000)
    let report: (fraction: number) => void = () => {}
    let aborted = false
    const upload = vi.fn(
      (_f: PickedFile, o: { onProgress: (f: number) => void; signal: AbortSignal }) =>
        new Promise<string>((_resolve, reject) => {
          report = o.onProgress
          o.signal.addEventListener('abort', () => {
            aborted = true
            reject(new Error('cancelled'))
          })
        }),
    )
    const { changed } = renderUploader({ url: 'http://files/stored.png', upload })
    await pickFrom('从相册选择')
    await screen.findByText('0%')
    act(() => report(0.374))
    expect(screen.getByRole('progressbar').textContent).toBe('37%')
    fireEvent.click(screen.getByRole('button', { name: '取消上传' }))
    await act(async () => {})
    expect(aborted).toBe(true)
    expect(changed).not.toHaveBeenCalled()
    expect(shownPicture()).toBe('http://files/stored.png')
    expect(screen.queryByText(/上传失败/)).toBeNull()
  })

  it('reports a picker failure the same way', async () => {
    picker.next = new Error('没有相机权限')
    renderUploader({ url: 'http://files/stored.png', upload: vi.fn() })
    await pickFrom('拍照')
    expect(await screen.findByText('上传失败：没有相机权限')).toBeTruthy()
    expect(shownPicture()).toBe('http://files/stored.png')
  })

  it.each([
    [
      'the picker',
      async () => {
        await pickFrom('从相册选择')
      },
      1,
    ],
    [
      'the source sheet',
      async () => {
        fireEvent.click(box())
        await screen.findByText('从相册选择')
        const mask = await waitFor(() => {
          const shown = document.querySelector('.adm-action-sheet-popup .adm-mask')
          if (!shown) throw new Error('no sheet mask')
          return shown
        })
        fireEvent.click(mask)
        await waitFor(() => expect(screen.queryByText('从相册选择')).toBeNull())
      },
      0,
    ],
  ])('changes nothing when %s is cancelled', async (_, cancel, picks) => {
    // Were the picker reached after a cancelled sheet, it would hand over this file.
    picker.next = picks ? null : fakeFile(1000)
    const pickedBefore = vi.mocked(pickImage).mock.calls.length
    const upload = vi.fn()
    const { changed } = renderUploader({ url: 'http://files/stored.png', upload })
    await cancel()
    await act(async () => {})
    expect(vi.mocked(pickImage).mock.calls.length - pickedBefore).toBe(picks)
    expect(upload).not.toHaveBeenCalled()
    expect(changed).not.toHaveBeenCalled()
    expect(shownPicture()).toBe('http://files/stored.png')
  })

  it('draws the placeholder for a stored picture that does not load', () => {
    renderUploader({ url: 'http://files/gone.png', upload: vi.fn() })
    fireEvent.error(box().querySelector('img')!)
    expect(screen.getByText('上传身份证人像面')).toBeTruthy()
  })

  it('opens the preview of the stored picture from the zoom badge, and of nothing without a picture', async () => {
    const { unmount } = renderUploader({ url: 'http://files/stored.png', upload: vi.fn() })
    fireEvent.click(screen.getByRole('button', { name: '查看大图' }))
    const big = await screen.findByAltText('大图')
    expect(big.getAttribute('src')).toBe('http://files/stored.png')
    unmount()

    renderUploader({ upload: vi.fn() })
    await longPress()
    expect(screen.queryByAltText('大图')).toBeNull()
  })

  it('opens the preview of the picked local picture on a long press while it uploads', async () => {
    picker.next = fakeFile(1000, 'blob:picked-here')
    renderUploader({ url: 'http://files/stored.png', upload: () => new Promise<string>(() => {}) })
    await pickFrom('从相册选择')
    await screen.findByRole('progressbar', { name: '上传进度' })
    await longPress()
    const big = await screen.findByAltText('大图')
    expect(big.getAttribute('src')).toBe('blob:picked-here')
    expect(sheetsShown()).toBe(1)
  })
})
