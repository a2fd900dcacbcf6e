/*
 * Pins the colours that the status tables, report helpers and reconcile looks hand out, then
 * checks how the light and dark themes draw them. `DRAWN` and `PAIRED` hold the expected values
 * for two kinds of tone: one keeps its colour as a mark and has text and tint derived from it, the
 * other is a fixed pair of text and background. Both tables feed the parametrised cases and the
 * coverage checks, so a new order or application status needs a row there. The second half reads
 * the CSS sources as text and compares them with the variables the theme writes.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { OrderStatus } from '../../models/order/orderStatus'
import { ProductStatus } from '../../models/product/productStatus'
import {
  AMOUNT_ANOMALY_LOOK,
  appealStatusLook,
  BillStatus,
  billStatusLook,
  bizKindOf,
  diffTypeLook,
} from '../../models/reconcile/reconcileStatus'
import { payChannelTone, rankTone, statusSliceTone } from '../../models/report/reportColours'
import { SettleStatus } from '../../models/settle/settleStatus'
import { TONES, type Tone } from '../../models/tone'
import {
  AppTheme,
  applyTheme,
  contrastRatio,
  mixColours,
  themeVariables,
  toneClass,
  toneColour,
  toneMark,
} from './theme'

/** Every status's own colour, as its table gives it: its mark (a chart's slice, a bar, a dot) keeps it. */
const DRAWN: readonly (readonly [string, Tone, string])[] = [
  ['order 待付款', OrderStatus.unpaid.tone, '#666666'],
  ['order 待发货', OrderStatus.undelivered.tone, '#FAAD14'],
  ['order 已发货', OrderStatus.delivered.tone, '#1890FF'],
  ['order 已完成', OrderStatus.completed.tone, '#52C41A'],
  ['order 已取消', OrderStatus.cancelled.tone, '#666666'],
  ['order 退款中', OrderStatus.refunding.tone, '#F5222D'],
  ['order 已退款', OrderStatus.refunded.tone, '#666666'],
  ['product 仓库中', ProductStatus.inWarehouse.tone, '#FAAD14'],
  ['product 出售中', ProductStatus.onSale.tone, '#52C41A'],
  ['product 审核中', ProductStatus.underReview.tone, '#2196F3'],
  ['product 审核拒绝', ProductStatus.rejected.tone, '#F5222D'],
  ['product 回收站', ProductStatus.recycled.tone, '#999999'],
  ['product 未知', ProductStatus.fromCode(7).tone, '#666666'],
  ['application 草稿', SettleStatus.draft.tone, '#FAAD14'],
  ['application 待审核', SettleStatus.pending.tone, '#1890FF'],
  ['application 已通过', SettleStatus.passed.tone, '#52C41A'],
  ['application 已驳回', SettleStatus.rejected.tone, '#F5222D'],
  ['report slice 0', statusSliceTone(0), '#FAAD14'],
  ['report slice 10', statusSliceTone(10), '#FF6B35'],
  ['report slice 20', statusSliceTone(20), '#1890FF'],
  ['report slice 30', statusSliceTone(30), '#52C41A'],
  ['report slice 40', statusSliceTone(40), '#999999'],
  ['report slice 50', statusSliceTone(50), '#F5222D'],
  ['report slice 60', statusSliceTone(60), '#F5222D'],
  ['report slice 70 (unknown)', statusSliceTone(70), '#666666'],
  ['report pay 微信小程序支付', payChannelTone('微信小程序支付'), '#52C41A'],
  ['report pay 支付宝 App 支付', payChannelTone('支付宝 App 支付'), '#1890FF'],
  ['report pay 余额支付', payChannelTone('余额支付'), '#FAAD14'],
  ['report pay 微信余额 (first match wins)', payChannelTone('微信余额'), '#52C41A'],
  ['report pay 钱包支付 (unknown)', payChannelTone('钱包支付'), '#666666'],
  ['report rank 1', rankTone(1), '#E94E3D'],
  ['report rank 2', rankTone(2), '#E89028'],
  ['report rank 3', rankTone(3), '#E6BC2E'],
  ['report rank 4', rankTone(4), '#666666'],
  ['report rank 10', rankTone(10), '#666666'],
  ['bill row 支付', bizKindOf(1).tone, '#FF6B35'],
  ['bill row 退款', bizKindOf(2).tone, '#FAAD14'],
]

/** The settlement chips, each drawn in its text colour on a background of its own (light scheme). */
const PAIRED: readonly (readonly [string, Tone, string, string])[] = [
  ['bill 待对账', billStatusLook(BillStatus.pending).tone, '#616161', '#F5F5F5'],
  ['bill 差异中', billStatusLook(BillStatus.differing).tone, '#B71C1C', '#FFEBEE'],
  ['bill 申诉中', billStatusLook(BillStatus.appealing).tone, '#A84300', '#FFF3E0'],
  ['bill 已确认', billStatusLook(BillStatus.confirmed).tone, '#1565C0', '#E3F2FD'],
  ['bill 已结清', billStatusLook(BillStatus.settled).tone, '#2D7B31', '#E8F5E9'],
  ['bill 已驳回', billStatusLook(BillStatus.rejected).tone, '#455A64', '#ECEFF1'],
  ['bill 未知', billStatusLook(42).tone, '#666666', '#F5F5F5'],
  ['bill 金额异常', AMOUNT_ANOMALY_LOOK.tone, '#B71C1C', '#FFEBEE'],
  ['difference 短款', diffTypeLook(1).tone, '#B71C1C', '#FFEBEE'],
  ['appeal 待处理', appealStatusLook(0).tone, '#A84300', '#FFF3E0'],
  ['appeal 已受理', appealStatusLook(1).tone, '#1565C0', '#E3F2FD'],
  ['appeal 已驳回', appealStatusLook(2).tone, '#B71C1C', '#FFEBEE'],
  ['appeal 已完成', appealStatusLook(3).tone, '#2D7B31', '#E8F5E9'],
  ['appeal 未知', appealStatusLook(9).tone, '#616161', '#F5F5F5'],
]

describe('status tones', () => {
  // The row's values fill the `%s` places in order and arrive as the callback's arguments; `%%`
  // prints a single percent sign.
  it.each(DRAWN)('%s is marked in %s = %s, and written on a 10%% tint of it in a shade that reads', (_w, tone, hex) => {
    const light = AppTheme.light()
    const { text, background, mark } = light.tones[tone]
    expect(mark).toBe(hex)
    expect(toneMark(tone, light)).toBe(hex)
    // A tenth of the colour plus nine tenths of the surface. Over white, #F5222D gives 254, 233,
    // 234, which is the #FEE9EA expected of the danger tint further down.
    expect(background).toBe(mixColours(hex, light.surface, 0.1))
    expect(toneColour(tone, light)).toBe(text)
    // Readable on the tint over a card and over the page, and no deeper than it needs to be.
    for (const ground of [background, mixColours(hex, light.pageBackground, 0.1)]) {
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5)
    }
    // A colour that already reads on both grounds must be left alone. The bar is 4.6 here, not
    // 4.5, so a colour that only just passes may still be deepened without failing the test;
    // amber, far below it, skips this check.
    if (contrastRatio(hex, background) >= 4.6 && contrastRatio(hex, light.pageBackground) >= 4.6) expect(text).toBe(hex)
  })

  it.each(PAIRED)('%s is drawn in %s = %s on %s', (_what, tone, text, background) => {
    // A paired tone has no separate mark: charts and dots take its text colour. `toEqual` also
    // fails if the tone gains another defined field.
    expect(AppTheme.light().tones[tone]).toEqual({ text, background, mark: text })
  })

  it.each(['light', 'dark'] as const)('writes every tone so that it reads on its background in the %s scheme', (s) => {
    const theme = AppTheme.of(s)
    // Collecting the tones that fall short, instead of asserting inside a loop, makes a failure
    // list all of them by name at once.
    const faint = TONES.filter((tone) => contrastRatio(theme.tones[tone].text, theme.tones[tone].background) < 4.5)
    expect(faint).toEqual([])
  })

  it('deepens a light tone towards black and lightens a dark one towards white, keeping its hue', () => {
    // Amber on its tint reads at 1.8:1; its text is the same amber, darker.
    const light = AppTheme.light().tones.waiting.text
    const dark = AppTheme.dark().tones.waiting.text
    // Cuts "#RRGGBB" into its three channels at offsets 1, 3 and 5; #FAAD14 would give 250, 173,
    // 20.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(light.slice(i, i + 2), 16)) as [number, number, number]
    // Red above green above blue is the channel order of amber, so the hue survived; red below
    // 0xfa, the mark's own red, shows that the text got darker.
    expect(r).toBeGreaterThan(g)
    expect(g).toBeGreaterThan(b)
    expect(r).toBeLessThan(0xfa)
    // The dark scheme writes amber unchanged, in the very value the light scheme keeps for the
    // mark.
    expect(dark).toBe('#FAAD14')
  })

  it('keeps the settlement chips apart from the app roles whose colours differ', () => {
    // The chips' red, green and blue are deeper than the app's; sharing a role would move one of them.
    const paired = new Set(PAIRED.map(([, tone]) => tone))
    // Compares tone names, not colours: a name used in both tables would tie a chip to an app
    // role, and the filter returns such names so the failure shows them.
    expect([...paired].filter((tone) => DRAWN.some(([, other]) => other === tone))).toEqual([])
  })

  it('covers every status of the order, product and application tables', () => {
    // A set of tones, so statuses that share one collapse into a single entry.
    const seen = new Set(DRAWN.map(([, tone]) => tone))
    for (const s of [...OrderStatus.values, ...ProductStatus.values, ...SettleStatus.values]) {
      expect(seen).toContain(s.tone)
    }
    // The loop above can't notice a new status that reuses a tone already seen; the row count can.
    // The trailing space in the prefix belongs to the row labels. Product rows aren't counted, as
    // they include one for an unknown code.
    expect(DRAWN.filter(([what]) => what.startsWith('order ')).length).toBe(OrderStatus.values.length)
    expect(DRAWN.filter(([what]) => what.startsWith('application ')).length).toBe(SettleStatus.values.length)
  })

  it('writes each tone and its background as CSS variables, a tint as the colour at 10% opacity', () => {
    // A detached element is enough, because the variables are read back from its inline style and
    // not from computed styles.
    const root = document.createElement('div')
    const theme = AppTheme.light()
    applyTheme(theme, root)
    for (const tone of TONES) {
      expect(root.style.getPropertyValue(`--norva-tone-${tone}`)).toBe(theme.tones[tone].text)
      expect(root.style.getPropertyValue(`--norva-tone-${tone}-tint`)).toBe(theme.tones[tone].background)
    }
    // A plain colour, not `color-mix()`: older WebViews drop what they cannot parse.
    expect(root.style.getPropertyValue('--norva-tone-danger-tint')).toBe('#FEE9EA')
    // A paired tone writes its own background, not a tint: 10% of #B71C1C over white would come to
    // #F8E8E8.
    expect(root.style.getPropertyValue('--norva-tone-reconcile-danger-tint')).toBe('#FFEBEE')
  })

  it('has a class in theme.css for each tone that sets --tone and --tone-tint from its variables', () => {
    const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')
    // Captures the tone name and everything up to the first closing brace. The brace must follow
    // the class name directly, so grouped or nested selectors don't count as a tone's rule.
    const rules = [...css.matchAll(/\.norva-tone-([a-z-]+)\s*\{([^}]*)\}/g)]
    // Sorted lists, not sets, so a class written twice fails as well as a missing or surplus one.
    // `TONES` is copied first because `sort` works in place.
    expect(rules.map(([, tone]) => tone).sort()).toEqual([...TONES].sort())
    for (const [, tone, body] of rules) {
      expect(toneClass(tone as Tone)).toBe(`norva-tone-${tone}`)
      // Matched as exact text, spacing and semicolon included, so reformatting theme.css can fail
      // this.
      expect(body).toContain(`--tone: var(--norva-tone-${tone});`)
      expect(body).toContain(`--tone-tint: var(--norva-tone-${tone}-tint);`)
    }
  })
})

describe('the stylesheets', () => {
  // Two levels up from src/shared/theme is src, so stylesheets of every feature are searched.
  const src = join(import.meta.dirname, '..', '..')
  // Names are taken from the light theme alone; only the keys matter here, not the values.
  const defined = new Set(Object.keys(themeVariables(AppTheme.light())))
  // Listed while the tests are being collected, since `it.each` below needs the file names before
  // any test runs.
  const sheets = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'))

  it('are all checked', () => {
    // `relative` normalises the path, and `arrayContaining` asks only that this sheet be among
    // those found.
    expect(sheets.map((f) => relative('.', f))).toEqual(expect.arrayContaining(['features/splash/splash.css']))
    // Guards against a search that finds next to nothing, which would leave the cases below with
    // nothing to check and still pass.
    expect(sheets.length).toBeGreaterThan(15)
  })

  it.each(sheets)('%s names no colour of its own: each comes from the theme, in either scheme', (file) => {
    // The whole source is scanned, comments included, so a hex colour mentioned in a CSS comment
    // fails too.
    const css = readFileSync(join(src, file), 'utf8')
    // `rgba(var(--norva-x-rgb), 0.1)` is a theme colour at an opacity; any other colour is not.
    expect(css.match(/#[0-9a-f]{3,8}\b|rgba?\((?!\s*var\()|hsla?\(/gi) ?? []).toEqual([])
    const used = [...css.matchAll(/var\((--norva-[a-z0-9-]+)\)/g)].map((m) => m[1] as string)
    // A variable the sheet declares itself (a drag offset a view moves) is not the theme's.
    const own = new Set([...css.matchAll(/(--norva-[a-z0-9-]+)\s*:/g)].map((m) => m[1] as string))
    // A name must come from the theme or be declared in this same sheet; a declaration in another
    // sheet doesn't count.
    expect(used.filter((name) => !defined.has(name) && !own.has(name))).toEqual([])
  })
})
