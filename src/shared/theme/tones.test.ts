import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { OrderStatus } from '../../models/order/orderStatus'
import { ProductStatus } from '../../models/product/productStatus'
import { payChannelTone, rankTone, statusSliceTone } from '../../models/report/reportColours'
import { SettleStatus } from '../../models/settle/settleStatus'
import { TONES, type Tone } from '../../models/tone'
import { AppTheme, applyTheme, toneClass, toneColour } from './theme'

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
]

describe('status tones', () => {
  it.each(DRAWN)('%s is drawn in %s = %s', (_what, tone, hex) => {
    expect(toneColour(tone)).toBe(hex)
  })

  it('covers every status of the order, product and application tables', () => {
    const seen = new Set(DRAWN.map(([, tone]) => tone))
    for (const s of [...OrderStatus.values, ...ProductStatus.values, ...SettleStatus.values]) {
      expect(seen).toContain(s.tone)
    }
    expect(DRAWN.filter(([what]) => what.startsWith('order ')).length).toBe(OrderStatus.values.length)
    expect(DRAWN.filter(([what]) => what.startsWith('application ')).length).toBe(SettleStatus.values.length)
  })

  it('writes each tone and its 10% tint as CSS variables', () => {
    const root = document.createElement('div')
    applyTheme(AppTheme.light(), root)
    for (const tone of TONES) {
      const colour = toneColour(tone)
      expect(root.style.getPropertyValue(`--norva-tone-${tone}`)).toBe(colour)
      expect(root.style.getPropertyValue(`--norva-tone-${tone}-tint`)).toBe(
        `color-mix(in srgb, ${colour} 10%, transparent)`,
      )
    }
  })

  it('has a class in theme.css for each tone that sets --tone and --tone-tint from its variables', () => {
    const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')
    const rules = [...css.matchAll(/\.norva-tone-([a-z]+)\s*\{([^}]*)\}/g)]
    expect(rules.map(([, tone]) => tone).sort()).toEqual([...TONES].sort())
    for (const [, tone, body] of rules) {
      expect(toneClass(tone as Tone)).toBe(`norva-tone-${tone}`)
      expect(body).toContain(`--tone: var(--norva-tone-${tone});`)
      expect(body).toContain(`--tone-tint: var(--norva-tone-${tone}-tint);`)
    }
  })
})
