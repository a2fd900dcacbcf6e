import { unstableSetRender } from 'antd-mobile'
import { createRoot, type Root } from 'react-dom/client'

/**
 * antd-mobile's imperative overlays (Dialog.show, Toast.show, ActionSheet.show ...) render through
 * the legacy ReactDOM.render, which React 19 no longer has: hand them createRoot instead. Every
 * module that opens such an overlay imports this one, so the first screens, which open none, do not
 * carry the kit's renderer.
 */
export function registerOverlayRenderer(): void {
  unstableSetRender((node, container) => {
    const host = container as Element & { _norvaRoot?: Root }
    host._norvaRoot ??= createRoot(container)
    const root = host._norvaRoot
    root.render(node)
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0))
      root.unmount()
      host._norvaRoot = undefined
    }
  })
}

registerOverlayRenderer()
