/*
 * Checks which addresses `pictureAddress` lets through and in what form, then how `Picture` uses
 * the result. The address cases are plain calls comparing strings. The component cases render a
 * box, fire `load` or `error` on its img by hand, and read the outcome from `data-state`, roles
 * and labels. Both halves meet in the last test, where a relative path reaches the viewer as a
 * full address.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Picture } from './Picture'
import { pictureAddress } from './pictureAddress'

const SERVER = 'https://api.example.com'

describe('pictureAddress', () => {
  // Web addresses and blob previews pass, paths are joined to the server, and other schemes give
  // undefined. Blanks around the address are trimmed. Escaping must not be applied twice: a space
  // becomes %20, but an existing %20 stays rather than turning into %2520. A lone surrogate has no
  // UTF-8 form, so U+FFFD takes its place, escaped as %EF%BF%BD.
  it.each([
    ['a web address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['plain http', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ["a path of the server's files", '/files/a.png', `${SERVER}/files/a.png`],
    ['a Chinese file name, escaped once', 'https://x.com/商品 1.png', 'https://x.com/%E5%95%86%E5%93%81%201.png'],
    ['an address already escaped', 'https://x.com/%E5%95%86.png', 'https://x.com/%E5%95%86.png'],
    ['a space in the name', 'http://h/a b.png', 'http://h/a%20b.png'],
    ['an escaped space', 'http://h/a%20b.png', 'http://h/a%20b.png'],
    ['a query', 'http://h/a.png?x=1&y=2', 'http://h/a.png?x=1&y=2'],
    ['a broken character, replaced rather than refused', 'http://h/\uD800.png', 'http://h/%EF%BF%BD.png'],
    ['surrounding blanks', '  https://x.com/a.png ', 'https://x.com/a.png'],
    ["the app's own preview", 'blob:https://app/1234', 'blob:https://app/1234'],
    ['a script', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ["a phone's file path", 'file:///sdcard/a.png', undefined],
    ['nothing', '', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_label, url, expected) => {
    expect(pictureAddress(url, SERVER)).toBe(expected)
  })

  // The base matters only for a path; a full address keeps its own host.
  it.each([
    ['http://10.0.2.2/files/a.png', 'http://127.0.0.1:8080', 'http://10.0.2.2/files/a.png'],
    ['/files/a.png', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/files/a.png'],
  ])('takes %j against the base %j as %j', (url, base, expected) => {
    expect(pictureAddress(url, base)).toBe(expected)
  })

  it("takes a path relative to the page's origin when no server is configured", () => {
    expect(pictureAddress('/files/a.png')).toBe(`${location.origin}/files/a.png`)
  })
})

/**
 * Null once the box has dropped its img, which is how the tests tell that nothing is being loaded.
 */
const img = () => document.querySelector('.norva-picture img') as HTMLImageElement | null
const box = () => document.querySelector('.norva-picture') as HTMLElement

describe('Picture', () => {
  it('shows the icon until the picture loads, then the picture', () => {
    render(<Picture url="https://cdn.example.com/a.png" size={64} alt="商品图" />)
    expect(box().dataset.state).toBe('loading')
    expect(box().querySelector('.norva-picture-icon')).not.toBeNull()
    expect(img()?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
    expect(box().style.width).toBe('64px')
    // The icon and the img share the box until this event; only then does the icon go.
    fireEvent.load(img() as HTMLImageElement)
    expect(box().dataset.state).toBe('loaded')
    expect(box().classList.contains('norva-picture-ready')).toBe(true)
    expect(box().querySelector('.norva-picture-icon')).toBeNull()
  })

  it('falls back to the grey square when the picture fails, and tries a new address afresh', () => {
    const { rerender } = render(<Picture url="https://cdn.example.com/a.png" size={84} brokenMark />)
    fireEvent.error(img() as HTMLImageElement)
    expect(img()).toBeNull()
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy()
    // The failure is remembered together with its address. The new one does not match it, so the
    // box is back to loading without any reset.
    rerender(<Picture url="https://cdn.example.com/b.png" size={84} brokenMark />)
    expect(img()?.getAttribute('src')).toBe('https://cdn.example.com/b.png')
  })

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', '', undefined])('never loads %j', (url) => {
    render(<Picture url={url} size={40} alt="商品图" />)
    expect(img()).toBeNull()
    expect(box().dataset.state).toBe('none')
    // The role sits on the box itself, since there is no img to carry the alt text; the given
    // "商品图" is not used here.
    expect(screen.getByRole('img', { name: '暂无图片' })).toBe(box())
  })

  it("draws a banner's box at its height, and an empty one with the icon given", () => {
    const { rerender } = render(<Picture url="/b.png" size={100} height={60} />)
    // `size` is the width here; without `height` the box would be 100px square.
    expect([box().style.width, box().style.height]).toEqual(['100px', '60px'])
    // `emptyIcon` stands for a picture that was never given, `brokenMark` for one that failed.
    // With both set, the empty url shows the bag, and the failed /c.png shows the broken mark
    // without it.
    rerender(<Picture url="" size={80} emptyIcon={<i data-testid="bag" />} brokenMark />)
    expect(screen.getByTestId('bag')).toBeTruthy()
    rerender(<Picture url="/c.png" size={80} emptyIcon={<i data-testid="bag" />} brokenMark />)
    fireEvent.error(img() as HTMLImageElement)
    expect(screen.queryByTestId('bag')).toBeNull()
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBe(box())
  })

  it('gives every picture of one size the same style object', () => {
    render(
      <>
        <Picture url="/a.png" size={72} />
        <Picture url="/b.png" size={72} />
      </>,
    )
    const [a, b] = [...document.querySelectorAll('.norva-picture')] as HTMLElement[]
    expect(a?.getAttribute('style')).toBe(b?.getAttribute('style'))
  })

  it('runs its tap, or opens the viewer on the same safe address', () => {
    const onTap = vi.fn()
    const { unmount } = render(<Picture url="/files/a.png" size={84} onTap={onTap} alt="凭证" />)
    fireEvent.click(screen.getByRole('button', { name: '凭证' }))
    expect(onTap).toHaveBeenCalledTimes(1)
    // Clears the first picture so the next query sees only the second one's button.
    unmount()
    render(<Picture url="/files/a.png" size={84} viewable />)
    // Without `alt` the button takes the default label. The tap works before any load event,
    // because a picture still loading can already be opened.
    fireEvent.click(screen.getByRole('button', { name: '查看图片' }))
    const big = screen.getByAltText('大图') as HTMLImageElement
    // The viewer runs the already resolved address through `pictureAddress` again, which must
    // leave it unchanged.
    expect(big.getAttribute('src')).toBe(`${location.origin}/files/a.png`)
  })
})
