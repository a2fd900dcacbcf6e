import { readFileSync } from 'node:fs'
import { fireEvent } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { settledDialog } from '../../../test/dialogs'
import { confirmDialog } from './confirmDialog'

describe('confirmDialog', () => {
  it('keeps the blank line of its text and answers with the tapped button', async () => {
    const text = '确认上架该商品吗？\n\n上架后需平台审核，审核通过前买家不可见'
    const answer = confirmDialog({ title: '上架', content: text, cancelText: '取消', confirmText: '确认' })
    const dialog = await settledDialog('上架')
    const body = document.querySelector('.adm-dialog-content .norva-dialog-text') as HTMLElement
    expect(body.textContent).toBe(text)
    fireEvent.click(dialog.getByText('确认'))
    expect(await answer).toBe(true)
  })

  it('lays the text out with its line breaks', () => {
    const css = readFileSync('src/shared/dialogs/dialogs.css', 'utf8')
    expect(css).toMatch(/\.norva-dialog-text\s*\{[^}]*white-space:\s*pre-line/)
  })
})
