/*
 * Applies the light theme to a detached element and reads four CSS variables back, leaving the
 * document's own root unstyled; the numeric radius 12 must arrive as `12px`.
 */
import { describe, expect, it } from 'vitest'
import { AppTheme, applyTheme } from './theme'

describe('AppTheme', () => {
  it('puts the brand colours into the CSS variables antd-mobile and the screens read', () => {
    const root = document.createElement('div')
    applyTheme(AppTheme.light(), root)
    expect(root.style.getPropertyValue('--adm-color-primary')).toBe('#FF6B35')
    expect(root.style.getPropertyValue('--norva-page-bg')).toBe('#F6F6F6')
    expect(root.style.getPropertyValue('--adm-color-danger')).toBe('#F5222D')
    expect(root.style.getPropertyValue('--norva-card-radius')).toBe('12px')
  })
})
