/*
 * Runs saveTextFile through its browser and phone branches, with the platform check, the file
 * system and the share sheet mocked. The shared `native` object steers the mocks: `on` picks the
 * branch, `shareError` makes sharing fail, and the two arrays record what was written and shared.
 * It is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({
  on: false,
  written: [] as unknown[],
  shared: [] as unknown[],
  shareError: undefined as Error | undefined,
}))
vi.mock('./device', () => ({ isNativePlatform: () => native.on }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: vi.fn(async (options: { path: string }) => {
      native.written.push(options)
      return { uri: `file:///cache/${options.path}` }
    }),
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    share: vi.fn(async (options: unknown) => {
      native.shared.push(options)
      if (native.shareError) throw native.shareError
      return {}
    }),
  },
}))

/**
 * One import serves all the tests, because the mocked platform check reads `native.on` at each
 * call.
 */
const { saveTextFile } = await import('./fileSaver')

/**
 * The text starts with a byte order mark, which UTF-8 encodes as the three bytes EF BB BF.
 */
const file = { name: '账单_2026-12_全部.csv', text: '\uFEFF账单号\r\n', type: 'text/csv', shareTitle: '导出账单' }

describe('saving a text file', () => {
  beforeEach(() => {
    native.on = false
    native.written = []
    native.shared = []
    native.shareError = undefined
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('downloads it in a browser through a link to a blob of its UTF-8 bytes, and leaves no link behind', async () => {
    const blobs: Blob[] = []
    URL.createObjectURL = vi.fn((b: Blob) => {
      blobs.push(b)
      return 'blob:export'
    })
    URL.revokeObjectURL = vi.fn()
    const clicked: { href: string; download: string; inDocument: boolean }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Recorded during the click, because the link is removed from the document straight
      // afterwards.
      clicked.push({ href: this.href, download: this.download, inDocument: document.body.contains(this) })
    })
    expect(await saveTextFile(file)).toBe('downloaded')
    expect(clicked).toEqual([{ href: 'blob:export', download: file.name, inDocument: true }])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    const [blob] = blobs
    expect(blob?.type).toBe('text/csv;charset=utf-8')
    const bytes = new Uint8Array(await (blob as Blob).arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // TextDecoder drops a leading byte order mark by default, so the expected text starts at its
    // second character.
    expect(new TextDecoder().decode(bytes)).toBe(file.text.slice(1))
    expect(native.written).toEqual([])
  })

  it('on the phone writes it to the cache as UTF-8 and shares the written file', async () => {
    native.on = true
    expect(await saveTextFile(file)).toBe('shared')
    expect(native.written).toEqual([{ path: file.name, data: file.text, directory: 'CACHE', encoding: 'utf8' }])
    expect(native.shared).toEqual([
      { title: file.name, files: [`file:///cache/${file.name}`], dialogTitle: '导出账单' },
    ])
  })

  // The error's message decides: "Share canceled" matches the search for "cancel" and becomes an
  // outcome, while the other error is thrown on. An undefined outcome marks the row that must
  // reject.
  it.each([
    ['backing out of the share sheet is no failure', new Error('Share canceled'), 'share-dismissed'],
    ['a share that fails throws', new Error('No Activity found'), undefined],
  ])('%s', async (_, error, outcome) => {
    native.on = true
    native.shareError = error
    if (outcome) expect(await saveTextFile(file)).toBe(outcome)
    else await expect(saveTextFile(file)).rejects.toThrow('No Activity found')
  })
})
