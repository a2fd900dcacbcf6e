import type { BrowserContext, Page } from 'playwright-core'

/**
 * The phone's text size as Android's WebView applies it: `WebSettings.textZoom` (the system font
 * scale, by default) multiplies every font size and every fixed line height, and nothing else;
 * boxes, paddings and pictures keep their sizes. Chromium on a desktop has no such setting, so the
 * same multiplication is done to the page's own declarations: every stylesheet rule, every inline
 * style and the kit's font-size variables, as they arrive. Relative sizes (em, %, unitless line
 * heights) follow by themselves.
 */
export async function emulateTextZoom(context: BrowserContext, factor: number): Promise<void> {
  await context.addInitScript((k: number) => {
    const scale = (value: string) => value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * k}px`)
    const sized = (name: string) =>
      name === 'font-size' || name === 'line-height' || (name.startsWith('--') && /font-size|line-height/.test(name))
    const scaleStyle = (style: CSSStyleDeclaration) => {
      for (let i = 0; i < style.length; i++) {
        const name = style[i] as string
        if (!sized(name)) continue
        const value = style.getPropertyValue(name)
        if (value.includes('px')) style.setProperty(name, scale(value), style.getPropertyPriority(name))
      }
    }
    const done = new WeakSet<CSSStyleSheet>()
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if ('style' in rule) scaleStyle((rule as CSSStyleRule).style)
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules)
      }
    }
    const sheets = () => {
      for (const sheet of document.styleSheets) {
        if (done.has(sheet)) continue
        try {
          walk(sheet.cssRules)
          done.add(sheet)
        } catch {
          // Not loaded yet: the next change looks again.
        }
      }
    }
    // Inline sizes as React writes them; each is scaled once per value written.
    const scaledInline = new WeakMap<HTMLElement, string>()
    const inline = (el: Element) => {
      if (!(el instanceof HTMLElement) || !el.style.length) return
      const now = el.style.cssText
      if (scaledInline.get(el) === now) return
      scaleStyle(el.style)
      scaledInline.set(el, el.style.cssText)
    }
    const start = () => {
      const root = document.createElement('style')
      // Text without a size of its own starts from the browser's 16px.
      root.textContent = `html { font-size: ${16 * k}px; }`
      document.head.append(root)
      sheets()
      for (const el of document.querySelectorAll('[style]')) inline(el)
      new MutationObserver((changes) => {
        sheets()
        for (const c of changes) {
          if (c.type === 'attributes') inline(c.target as Element)
          for (const n of c.addedNodes) {
            if (!(n instanceof Element)) continue
            inline(n)
            for (const el of n.querySelectorAll('[style]')) inline(el)
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
      document.addEventListener('load', sheets, true)
    }
    if (document.head) start()
    else document.addEventListener('DOMContentLoaded', start, { once: true })
  }, factor)
}

/** What the text size broke on the page now: figures cut or split, short words split, boxes past the edge. */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const width = document.documentElement.clientWidth
    const pages = [...document.querySelectorAll<HTMLElement>('.norva-page')].filter(
      (p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none',
    )
    const scope: ParentNode = pages.at(-1) ?? document.body
    const overlays = [...document.querySelectorAll<HTMLElement>('.adm-popup, .adm-center-popup')].filter(
      (o) => getComputedStyle(o).display !== 'none',
    )
    const roots: ParentNode[] = [scope, ...overlays]
    const label = (el: Element) => `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    // Inside a row made to scroll sideways (the tabs), running past the edge is what it is for. A
    // body that scrolls up and down also computes as scrolling sideways; it does not count: a
    // sideways row is low and does not scroll up and down.
    const scrollsSideways = (el: Element) => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const { overflowX } = getComputedStyle(e)
        const sideways = overflowX === 'auto' || overflowX === 'scroll'
        if (sideways && e.scrollHeight <= e.clientHeight + 1 && e.clientHeight < window.innerHeight / 3) return true
      }
      return false
    }
    const lines = (range: Range) => {
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
      return tops.size
    }
    const FIGURE = /[¥￥]?-?\d[\d,]*(\.\d+)?%?/g
    for (const root of roots) {
      const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? ''
        const el = n.parentElement
        if (!el || !text.trim() || el.closest('[aria-hidden="true"], script, style, textarea, input')) continue
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) continue
        const style = getComputedStyle(el)
        // A figure is never split over lines, nor cut with an ellipsis.
        for (const m of text.matchAll(FIGURE)) {
          // An identifier (an order number of twenty digits) is not a figure: it may wrap.
          const digits = m[0].replace(/\D/g, '').length
          if (digits < 2 || digits >= 12) continue
          const range = document.createRange()
          range.setStart(n, m.index ?? 0)
          range.setEnd(n, (m.index ?? 0) + m[0].length)
          if (lines(range) > 1) faults.push(`figure split: ${m[0]} in ${label(el)}`)
        }
        // (Names may end in an ellipsis; an element that is a figure, with its unit, may not.)
        const figureOnly = /^[¥￥+-]?\s*\d[\d,]*(\.\d+)?\s*(%|元|单|件|笔)?$/.test(text.trim())
        if (figureOnly && style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
          faults.push(`figure cut: ${label(el)}`)
        }
        // A short word or label (up to six characters, no space) stays on one line.
        const word = text.trim()
        if (word.length >= 2 && word.length <= 6 && !/\s/.test(word) && !/\d/.test(word)) {
          const range = document.createRange()
          range.selectNodeContents(n)
          if (lines(range) > 1) faults.push(`word split: ${word} in ${label(el)}`)
        }
        if ((rect.right > width + 1 || rect.left < -1) && !scrollsSideways(el)) {
          faults.push(`past the edge (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width}): ${label(el)}`)
        }
      }
    }
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`page wider than the screen: ${document.documentElement.scrollWidth}`)
    return [...new Set(faults)]
  })
}
