/*
 * Pins down how shop settings are read from JSON and written back. The first suite builds
 * ShopSettings through fromJson or its constructor and checks the values derived from it; the
 * second checks which keys ShopSettingsUpdate.toJson sends. The two differ on absence: a missing
 * field reads as undefined, while on saving it goes out as null, except for logo.
 */
import { describe, expect, it } from 'vitest'
import { ShopSettings, ShopSettingsUpdate } from './shopSettings'

describe('ShopSettings', () => {
  it('reads every field and truncates numbers', () => {
    const s = ShopSettings.fromJson({
      id: 7.9,
      merchantName: '诺瓦旗舰店',
      merchantStatus: 0,
      productCount: 12,
      defaultDeliveryCity: '浙江省 杭州市',
      kefuPhone: '400-100-1000',
      extra: 'ignored',
    })
    expect(s.id).toBe(7)
    expect(s.merchantName).toBe('诺瓦旗舰店')
    expect(s.merchantStatus).toBe(0)
    expect(s.isOpen).toBe(false)
    expect(s.defaultDeliveryCity).toBe('浙江省 杭州市')
    expect(s.companyName).toBeUndefined()
  })

  it.each([
    [{ merchantStatus: '1' }, /merchantStatus/],
    [{ companyName: 5 }, /companyName/],
  ])('rejects a value of the wrong JSON type: %j', (json, key) => {
    // toThrow with a pattern tests the message, so the error has to name the offending key, not
    // merely be thrown.
    expect(() => ShopSettings.fromJson(json)).toThrow(key)
  })

  it.each([
    ['https://a/1.png, ,https://a/2.png,', ['https://a/1.png', 'https://a/2.png']],
    ['', []],
    [undefined, []],
    [' https://a/1.png', [' https://a/1.png']],
  ])('bannerList of %j', (banner, expected) => {
    // Pieces are trimmed only to test for blankness: the last row keeps its leading space, while
    // the empty piece after a trailing comma is dropped.
    expect(new ShopSettings({ banner }).bannerList).toEqual(expected)
  })

  it.each([
    [{ companyName: 'A', creditCode: 'B', legalPerson: 'C', registeredAddress: 'D' }, true],
    [{ companyName: ' ', creditCode: 'B', legalPerson: 'C', registeredAddress: 'D' }, true],
    [{ companyName: '', creditCode: 'B', legalPerson: 'C', registeredAddress: 'D' }, false],
    [{ creditCode: 'B', legalPerson: 'C', registeredAddress: 'D' }, false],
  ])('isCompanyInfoComplete of %j is %s', (fields, expected) => {
    expect(new ShopSettings(fields).isCompanyInfoComplete).toBe(expected)
  })

  it('copyWith replaces only the business status', () => {
    const s = ShopSettings.fromJson({ id: 1, merchantStatus: 1, logo: 'x' })
    const c = s.copyWith({ merchantStatus: 0 })
    // toEqual treats undefined fields as absent, so this compares the filled ones: id and logo
    // carry over from s, and merchantStatus goes from 1 to 0.
    expect(c).toEqual(new ShopSettings({ id: 1, merchantStatus: 0, logo: 'x' }))
    expect(s.merchantStatus).toBe(1)
  })
})

describe('ShopSettingsUpdate.toJson', () => {
  it('leaves "logo" out when absent but writes every other key, null included', () => {
    const json = new ShopSettingsUpdate({ introduction: '简介' }).toJson()
    // Array equality minds order too, so reordering the assignments in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'banner',
      'introduction',
      'kefuPhone',
      'defaultDeliveryCity',
      'companyName',
      'creditCode',
      'legalPerson',
      'registeredAddress',
    ])
    expect(json.banner).toBeNull()
    expect(json.introduction).toBe('简介')
  })

  it('puts "logo" first when present', () => {
    expect(Object.keys(new ShopSettingsUpdate({ logo: 'https://a/l.png' }).toJson())[0]).toBe('logo')
  })
})
