import { Button } from 'antd-mobile'
import { CloseCircleOutline } from 'antd-mobile-icons'
import { centredColumn } from './EmptyView'

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="norva-error" style={centredColumn}>
      <CloseCircleOutline style={{ fontSize: 64, color: '#F5222D' }} />
      <div style={{ marginTop: 16, fontSize: 14, color: '#666666', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {message}
      </div>
      <Button
        style={{ marginTop: 20, minWidth: 120, minHeight: 40 }}
        color="primary"
        onClick={() => {
          onRetry()
        }}
      >
        重试
      </Button>
    </div>
  )
}
