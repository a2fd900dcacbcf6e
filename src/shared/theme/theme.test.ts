/*
 * Tests the theme's palettes and the contrast arithmetic behind them. Themes are applied to an
 * element to read back the CSS variables, then a table of text roles is run through contrastRatio
 * in both schemes. The last group pins contrastRatio to known figures and checks that readableOn
 * stops near its threshold. The role table relies on contrastRatio, so a mistake there would show
 * in both groups.
 */
import { describe, expect, it } from 'vitest'
import { AppTheme, applyTheme, type ColourScheme, contrastRatio, readableOn, type Theme } from './theme'

describe('AppTheme', () => {
  it('puts the brand colours into the CSS variables antd-mobile and the screens read', () => {
    // A detached element receives the variables without changing currentTheme(), since applyTheme
    // records the theme just for the document's root.
    const root = document.createElement('div')
    applyTheme(AppTheme.light(), root)
    // The brand orange stays for marks; buttons and text take its deeper shade.
    expect(root.style.getPropertyValue('--norva-orange')).toBe('#FF6B35')
    expect(root.style.getPropertyValue('--adm-color-primary')).toBe('#C2410C')
    expect(root.style.getPropertyValue('--norva-page-bg')).toBe('#F6F6F6')
    expect(root.style.getPropertyValue('--adm-color-danger')).toBe('#CF1322')
    expect(root.style.getPropertyValue('--norva-card-radius')).toBe('12px')
  })

  it('gives the dark scheme the same variables, with values of its own', () => {
    const light = AppTheme.light()
    const dark = AppTheme.dark()
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort())
    expect(dark.surface).not.toBe(light.surface)
    // The dark surface #1F1F1F is about 1.27:1 against black, while a white one would give 21:1.
    expect(contrastRatio(dark.surface, '#000000')).toBeLessThan(2)
    expect(AppTheme.of('dark')).toBe(dark)
  })
})

/** Each text colour with what it is written on, by role. */
const TEXT_ON: readonly (readonly [string, (t: Theme) => string, (t: Theme) => readonly string[]])[] = [
  ['titles', (t) => t.titleText, (t) => [t.surface, t.pageBackground]],
  ['labels', (t) => t.label, (t) => [t.surface, t.pageBackground]],
  ['weak text and hints', (t) => t.weak, (t) => [t.surface, t.pageBackground, t.softBackground]],
  ['orange text, active tabs, text buttons', (t) => t.accent, (t) => [t.surface, t.pageBackground]],
  ['errors', (t) => t.error, (t) => [t.surface, t.pageBackground, t.dangerPale]],
  ['success', (t) => t.success, (t) => [t.surface]],
  ['warnings', (t) => t.warning, (t) => [t.surface, t.noticeBackground]],
  ['links', (t) => t.link, (t) => [t.surface, t.infoPale]],
  ['teal figures', (t) => t.secondaryText, (t) => [t.surface]],
  ['the closed-shop banner', (t) => t.restText, (t) => [t.restFrom, t.restTo]],
  ['the law notice', (t) => t.lawText, (t) => [t.restFrom, t.noticeBackground]],
  ['notes', (t) => t.noticeText, (t) => [t.noticeBackground, t.offlineBackground]],
  ['differences', (t) => t.amountBelow, (t) => [t.surface]],
  ['differences above zero', (t) => t.amountAbove, (t) => [t.surface]],
  ['secondary greys', (t) => t.greyLight, (t) => [t.surface]],
  [
    'text on fills: buttons, badges, bubbles, bands, toasts, the splash',
    (t) => t.onFill,
    (t) => [
      t.accentFill,
      t.errorFill,
      t.successFill,
      t.amberFill,
      t.snackBar,
      t.bandFrom,
      t.bandTo,
      t.splashBackground,
    ],
  ],
]

// These pairs are fixed palette values that don't pass through readableOn, so a palette edit that
// weakens one is caught here. A new text role or ground needs its own entry in the table to be
// covered.
describe.each(['light', 'dark'] as ColourScheme[])('text in the %s scheme', (scheme) => {
  it.each(TEXT_ON)('%s reach 4.5:1 on what they sit on', (_role, text, grounds) => {
    const t = AppTheme.of(scheme)
    // Collecting the failing grounds makes the message name the backgrounds that are too close,
    // where a plain boolean would not.
    const faint = grounds(t).filter((g) => contrastRatio(text(t), g) < 4.5)
    expect(faint).toEqual([])
  })
})

describe('contrastRatio and readableOn', () => {
  // Black on white is the upper limit: (1 + 0.05) / (0 + 0.05) = 21. The last row also covers
  // three-digit colours, and at 4.48 falls just short of 4.5.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FF6B35', '#FFFFFF', 2.84],
    ['#C2410C', '#FFFFFF', 5.18],
    ['#999999', '#FFFFFF', 2.85],
    ['#777', '#FFF', 4.48],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('keeps a colour that already reads, and otherwise moves it only as far as needed', () => {
    expect(readableOn('#333333', ['#FFFFFF'], 'light')).toBe('#333333')
    // Amber on white starts near 1.9:1, so black is mixed in by steps of 2% until the ratio
    // reaches 4.6. The upper bound of 5.2 fails a result that goes much deeper than the first
    // shade that passes.
    const deeper = readableOn('#FAAD14', ['#FFFFFF'], 'light')
    expect(contrastRatio(deeper, '#FFFFFF')).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio(deeper, '#FFFFFF')).toBeLessThan(5.2)
    const lighter = readableOn('#1890FF', ['#1F1F1F'], 'dark')
    expect(contrastRatio(lighter, '#1F1F1F')).toBeGreaterThanOrEqual(4.5)
  })
})
