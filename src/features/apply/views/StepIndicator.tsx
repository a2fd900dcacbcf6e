/*
 * Draws the application steps in a row, with a line between neighbours. The look of each step
 * follows from comparing its zero-based index with the current one, so no state is kept here.
 */
import { CheckOutline } from 'antd-mobile-icons'
import { Fragment } from 'react'
import '../apply.css'

export const applySteps = ['基本信息', '身份证', '营业执照', '预览提交'] as const

/** Where the merchant is in the application: done steps checked, the current one in bold orange. */
export function StepIndicator({ current, titles = applySteps }: { current: number; titles?: readonly string[] }) {
  // With current = 2 and the four default titles, the first two are checked, the third is current
  // and shows 3, and the lines up to it are reached. Titles serve as keys, so they must differ.
  return (
    <div className="norva-step-indicator" role="list" aria-label="申请步骤">
      {titles.map((title, i) => {
        const done = i < current
        const active = i === current
        return (
          <Fragment key={title}>
            {i > 0 ? (
              <div aria-hidden className={i - 1 < current ? 'norva-step-line is-reached' : 'norva-step-line'} />
            ) : null}
            <div
              role="listitem"
              className="norva-step"
              aria-current={active ? 'step' : undefined}
              data-state={done ? 'done' : active ? 'current' : 'later'}
            >
              <div className="norva-step-mark">{done ? <CheckOutline fontSize={16} aria-label="已完成" /> : i + 1}</div>
              <div className="norva-step-title">{title}</div>
            </div>
          </Fragment>
        )
      })}
    </div>
  )
}
