import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { Container } from '../core/state'
import { TokenCache } from '../core/storage/tokenCache'
import { registerAntdRenderer } from './antdRender'
import { NorvaMerchantApp } from './NorvaMerchantApp'
import { AppTheme, applyTheme } from './theme'
import 'antd-mobile/es/global'
import './theme.css'

async function start(): Promise<void> {
  // 1. The UI binding, including antd-mobile's renderer for its imperative overlays, and the theme.
  registerAntdRenderer()
  applyTheme(AppTheme.light())
  // 2. Formatting locale: dates are written in numeric patterns of our own, numbers through Intl
  // with "zh-CN"; the document says its language for the browser and assistive tools.
  document.documentElement.lang = 'zh-CN'
  // 3. The token cache, so that every holder's first value sees the stored session.
  await TokenCache.init()
  // 4. The root component inside a new state container.
  const root = document.getElementById('root')
  if (!root) throw new Error('#root is missing from index.html')
  createRoot(root).render(
    <StrictMode>
      <NorvaMerchantApp container={new Container()} />
    </StrictMode>,
  )
}

void start()
