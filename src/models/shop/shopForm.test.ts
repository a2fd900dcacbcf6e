/*
 * Checks the shop form's pure functions: the display and validation helpers, the way from stored
 * settings to a form and back to an update, and the merge after a save. The save case ties them
 * together, using one form as sent, one as edited meanwhile and one as stored.
 */
import { describe, expect, it } from 'vitest'
import {
  CREDIT_CODE_MESSAGE,
  creditCodeProblem,
  formAfterSave,
  formOf,
  maskIdCard,
  sameForm,
  trimmedForm,
  updateOf,
  withBanner,
} from './shopForm'
import { ShopSettings } from './shopSettings'

describe('shop form', () => {
  // Masking starts at ten characters: nine come back unchanged, while longer numbers show the
  // first six, eight stars and the last four.
  it.each([
    ['330106198801011234', '330106********1234'],
    ['123456789', '123456789'],
    ['1234567890', '123456********7890'],
    ['', ''],
  ])('shows the identity number %j as %j', (no, shown) => {
    expect(maskIdCard(no)).toBe(shown)
  })

  // Blank text is allowed and outer spaces are ignored. The three refusals are small letters, the
  // excluded letter I, and 17 characters in place of 18.
  it.each([
    ['', null],
    ['   ', null],
    ['91330106MA2B3C4D5E', null],
    [' 91330106MA2B3C4D5E ', null],
    ['91330106ma2b3c4d5e', CREDIT_CODE_MESSAGE],
    ['91330106MA2B3C4D5I', CREDIT_CODE_MESSAGE],
    ['91330106MA2B3C4D5', CREDIT_CODE_MESSAGE],
  ])('the credit code %j has the problem %j', (code, problem) => {
    expect(creditCodeProblem(code)).toBe(problem)
  })

  it('fills from the settings and saves trimmed texts, the banners joined and no logo key without a logo', () => {
    const form = formOf(new ShopSettings({ banner: 'a.png, ,b.png,', introduction: '简介' }))
    expect(form).toMatchObject({ logo: undefined, banners: ['a.png', 'b.png'], introduction: '简介', kefuPhone: '' })
    const json = updateOf({ ...form, kefuPhone: ' 400 ', creditCode: '' }).toJson()
    expect(Object.keys(json)).not.toContain('logo')
    expect(json).toMatchObject({ banner: 'a.png,b.png', kefuPhone: '400', creditCode: '', introduction: '简介' })
  })

  it('appends a banner only while there is room', () => {
    const four = ['1', '2', '3', '4']
    const five = withBanner(four, '5')
    expect(five).toEqual(['1', '2', '3', '4', '5'])
    // A full list is returned as the same array, not a copy.
    expect(withBanner(five, '6')).toBe(five)
  })

  it('takes the stored texts after a save, except what was typed while it ran', () => {
    const sent = formOf(new ShopSettings({ introduction: ' 新简介 ', kefuPhone: ' 400 ', banner: 'a.png' }))
    // The spread keeps the very same `banners` array as `sent`, which is how the merge knows that
    // the banners were not touched.
    const current = { ...sent, kefuPhone: ' 400-1 ' }
    const stored = formOf(new ShopSettings({ introduction: '新简介', kefuPhone: '400', banner: 'a.png' }))
    const after = formAfterSave(sent, current, stored)
    // The introduction still equals what was sent and takes the stored text; the phone differs and
    // keeps even its spaces.
    expect([after.introduction, after.kefuPhone]).toEqual(['新简介', ' 400-1 '])
    expect(after.banners).toBe(stored.banners)
    expect(sameForm(trimmedForm(sent), stored)).toBe(true)
    // Texts are compared exactly, so the untrimmed form counts as different from the stored one.
    expect(sameForm(sent, stored)).toBe(false)
    expect(sameForm(sent, { ...sent, banners: ['b.png'] })).toBe(false)
    expect(sameForm(sent, { ...sent, logo: 'l.png' })).toBe(false)
  })
})
