/*
 * Shown by the router for a stack entry without a route: it names the unknown path and offers one
 * button out.
 */
import { Button } from 'antd-mobile'
import { AppScaffold } from '../views/AppScaffold'
import { EmptyView } from '../views/EmptyView'
import { useNavigator } from './navigator'
import { to } from './paths'

export function NotFoundPage({ path }: { path: string }) {
  const nav = useNavigator()
  return (
    <AppScaffold title="页面不存在" showBack>
      <EmptyView message={`找不到页面 ${path}`} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          color="primary"
          fill="outline"
          onClick={() => {
            // When pop() reports that no page was closed, going to the splash keeps the button
            // from doing nothing.
            if (!nav.pop()) nav.go(to.splash())
          }}
        >
          返回
        </Button>
      </div>
    </AppScaffold>
  )
}
