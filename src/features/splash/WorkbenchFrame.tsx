import LoopOutline from 'antd-mobile-icons/es/LoopOutline'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { LoadingView } from '../../shared/views/LoadingView'
import { LogoutIcon } from '../../shared/views/LogoutIcon'
import { TitleBarActions, TitleBarButton } from '../../shared/views/TitleBarButton'

const inert = () => {}

/**
 * The workbench as it looks before its figures: its title bar and a loading body. A start with
 * someone signed in shows it (index.html carries a drawing of it) while the landing is decided,
 * so the workbench then fills in its figures instead of replacing a splash. Its buttons wait for
 * the workbench itself (they look the same, and do nothing until the landing).
 */
export function WorkbenchFrame() {
  return (
    <AppScaffold
      title="工作台"
      actions={
        <TitleBarActions>
          <TitleBarButton label="刷新" onClick={inert}>
            <LoopOutline />
          </TitleBarButton>
          <TitleBarButton label="退出登录" onClick={inert}>
            <LogoutIcon />
          </TitleBarButton>
        </TitleBarActions>
      }
    >
      <div className="norva-fill">
        <div className="norva-loading-gap">
          <LoadingView message="加载中..." />
        </div>
      </div>
    </AppScaffold>
  )
}
