import { CheckOutline } from 'antd-mobile-icons'
import { Fragment } from 'react'

export const applySteps = ['基本信息', '身份证', '营业执照', '预览提交'] as const

const orange = '#FF6B35'
const grey = '#D9D9D9'

/** Where the merchant is in the application: done steps checked, the current one in bold orange. */
export function StepIndicator({ current, titles = applySteps }: { current: number; titles?: readonly string[] }) {
  return (
    <div
      className="norva-step-indicator"
      role="list"
      aria-label="申请步骤"
      style={{ display: 'flex', alignItems: 'flex-start', padding: '16px 12px', background: '#fff' }}
    >
      {titles.map((title, i) => {
        const done = i < current
        const active = i === current
        return (
          <Fragment key={title}>
            {i > 0 ? (
              <div
                aria-hidden
                style={{
                  flex: 1,
                  height: 2,
                  marginTop: 15,
                  minWidth: 8,
                  background: i - 1 < current ? orange : grey,
                }}
              />
            ) : null}
            <div
              role="listitem"
              aria-current={active ? 'step' : undefined}
              data-state={done ? 'done' : active ? 'current' : 'later'}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 60, flex: 'none' }}
            >
              <div
                style={{
                  width: 32,
                  height: 32,
                  borderRadius: 16,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 14,
                  fontWeight: 600,
                  background: done || active ? orange : '#fff',
                  border: done || active ? 'none' : `1px solid ${grey}`,
                  color: done || active ? '#fff' : '#999999',
                }}
              >
                {done ? <CheckOutline fontSize={16} aria-label="已完成" /> : i + 1}
              </div>
              <div
                style={{
                  marginTop: 6,
                  maxWidth: 60,
                  fontSize: 12,
                  textAlign: 'center',
                  color: active ? orange : done ? '#333333' : '#999999',
                  fontWeight: active ? 600 : 400,
                }}
              >
                {title}
              </div>
            </div>
          </Fragment>
        )
      })}
    </div>
  )
}
