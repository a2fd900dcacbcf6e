import { readFileSync } from 'node:fs'
import { join } from 'node:path'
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
import { AppTheme, applyTheme, themeVariables, tinted, toneClass, toneColour } from './theme'

/** Every status as it was drawn before the tables named roles: the colours must not move. */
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

/** The settlement chips, each drawn in its text colour on a background of its own. */
const PAIRED: readonly (readonly [string, Tone, string, string])[] = [
  ['bill 待对账', billStatusLook(BillStatus.pending).tone, '#616161', '#F5F5F5'],
  ['bill 差异中', billStatusLook(BillStatus.differing).tone, '#D32F2F', '#FFEBEE'],
  ['bill 申诉中', billStatusLook(BillStatus.appealing).tone, '#F57C00', '#FFF3E0'],
  ['bill 已确认', billStatusLook(BillStatus.confirmed).tone, '#1976D2', '#E3F2FD'],
  ['bill 已结清', billStatusLook(BillStatus.settled).tone, '#388E3C', '#E8F5E9'],
  ['bill 已驳回', billStatusLook(BillStatus.rejected).tone, '#455A64', '#ECEFF1'],
  ['bill 未知', billStatusLook(42).tone, '#9E9E9E', '#F5F5F5'],
  ['bill 金额异常', AMOUNT_ANOMALY_LOOK.tone, '#D32F2F', '#FFEBEE'],
  ['difference 短款', diffTypeLook(1).tone, '#D32F2F', '#FFEBEE'],
  ['appeal 待处理', appealStatusLook(0).tone, '#F57C00', '#FFF3E0'],
  ['appeal 已受理', appealStatusLook(1).tone, '#1976D2', '#E3F2FD'],
  ['appeal 已驳回', appealStatusLook(2).tone, '#D32F2F', '#FFEBEE'],
  ['appeal 已完成', appealStatusLook(3).tone, '#388E3C', '#E8F5E9'],
  ['appeal 未知', appealStatusLook(9).tone, '#616161', '#F5F5F5'],
]

describe('status tones', () => {
  it.each(DRAWN)('%s is drawn in %s = %s on its 10%% tint', (_what, tone, hex) => {
    expect(AppTheme.light().tones[tone]).toEqual({ text: hex, background: tinted(hex, 0.1) })
    expect(toneColour(tone)).toBe(hex)
  })

  it.each(PAIRED)('%s is drawn in %s = %s on %s', (_what, tone, text, background) => {
    expect(AppTheme.light().tones[tone]).toEqual({ text, background })
  })

  it('keeps the settlement chips apart from the app roles whose colours differ', () => {
    // The chips' red, green and blue are deeper than the app's; sharing a role would move one of them.
    const paired = new Set(PAIRED.map(([, tone]) => tone))
    expect([...paired].filter((tone) => DRAWN.some(([, other]) => other === tone))).toEqual([])
  })

  it('covers every status of the order, product and application tables', () => {
    const seen = new Set(DRAWN.map(([, tone]) => tone))
    for (const s of [...OrderStatus.values, ...ProductStatus.values, ...SettleStatus.values]) {
      expect(seen).toContain(s.tone)
    }
    expect(DRAWN.filter(([what]) => what.startsWith('order ')).length).toBe(OrderStatus.values.length)
    expect(DRAWN.filter(([what]) => what.startsWith('application ')).length).toBe(SettleStatus.values.length)
  })

  it('writes each tone and its background as CSS variables, a tint as the colour at 10% opacity', () => {
    const root = document.createElement('div')
    const theme = AppTheme.light()
    applyTheme(theme, root)
    for (const tone of TONES) {
      expect(root.style.getPropertyValue(`--norva-tone-${tone}`)).toBe(theme.tones[tone].text)
      expect(root.style.getPropertyValue(`--norva-tone-${tone}-tint`)).toBe(theme.tones[tone].background)
    }
    expect(root.style.getPropertyValue('--norva-tone-danger-tint')).toBe('rgba(245, 34, 45, 0.1)')
    expect(root.style.getPropertyValue('--norva-tone-reconcile-danger-tint')).toBe('#FFEBEE')
  })

  it('has a class in theme.css for each tone that sets --tone and --tone-tint from its variables', () => {
    const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')
    const rules = [...css.matchAll(/\.norva-tone-([a-z-]+)\s*\{([^}]*)\}/g)]
    expect(rules.map(([, tone]) => tone).sort()).toEqual([...TONES].sort())
    for (const [, tone, body] of rules) {
      expect(toneClass(tone as Tone)).toBe(`norva-tone-${tone}`)
      expect(body).toContain(`--tone: var(--norva-tone-${tone});`)
      expect(body).toContain(`--tone-tint: var(--norva-tone-${tone}-tint);`)
    }
  })
})

describe('the stylesheets that paint status tones', () => {
  const features = join(import.meta.dirname, '..', '..', 'features')
  const defined = new Set(Object.keys(themeVariables(AppTheme.light())))

  it.each(['order/order.css', 'report/report.css', 'reconcile/reconcile.css'])(
    '%s names no colour of its own',
    (file) => {
      const css = readFileSync(join(features, file), 'utf8')
      expect(css.match(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi) ?? []).toEqual([])
      const used = [...css.matchAll(/var\((--norva-[a-z0-9-]+)\)/g)].map((m) => m[1] as string)
      expect(used.filter((name) => !defined.has(name))).toEqual([])
    },
  )
})
