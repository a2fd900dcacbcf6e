import type { Tone } from '../tone'

/*
 * The codes of the settlement area with their labels and colour roles. A code the app does not know
 * reads as "未知" but keeps its number, so a bill written back to the offline copy is unchanged.
 */

/** A label drawn in the colours of its role. */
export interface StatusLook {
  readonly code: number
  readonly label: string
  readonly tone: Tone
}

function look(code: number, label: string, tone: Tone): StatusLook {
  return Object.freeze({ code, label, tone })
}

function lookup(table: readonly StatusLook[], unknown: (code: number) => StatusLook) {
  return (code: number): StatusLook => table.find((s) => s.code === code) ?? unknown(code)
}

export const BillStatus = {
  pending: 0,
  differing: 1,
  appealing: 2,
  confirmed: 3,
  settled: 4,
  rejected: 5,
} as const

const BILL_STATUSES: readonly StatusLook[] = [
  look(0, '待对账', 'reconcile-neutral'),
  look(1, '差异中', 'reconcile-danger'),
  look(2, '申诉中', 'reconcile-warning'),
  look(3, '已确认', 'reconcile-info'),
  look(4, '已结清', 'reconcile-success'),
  look(5, '已驳回', 'reconcile-slate'),
]

export const billStatusLook = lookup(BILL_STATUSES, (code) => look(code, '未知', 'reconcile-unknown'))

/** The chip of a bill whose amounts do not add up. */
export const AMOUNT_ANOMALY_LOOK = look(1, '金额异常', 'reconcile-danger')

/** The kind of a bill row: 2 is a refund, every other code a payment; each has its accent. */
export interface BizKind {
  readonly isRefund: boolean
  readonly label: string
  readonly tone: Tone
}

const REFUND: BizKind = Object.freeze({ isRefund: true, label: '退款', tone: 'waiting' })
const PAYMENT: BizKind = Object.freeze({ isRefund: false, label: '支付', tone: 'brand' })

export function bizKindOf(bizType: number): BizKind {
  return bizType === 2 ? REFUND : PAYMENT
}

const DIFF_TYPES: Readonly<Record<number, string>> = { 1: '短款', 2: '长款', 3: '金额不一致', 4: '状态不一致' }

/** Differences are always drawn in red, whatever their type. */
export function diffTypeLabel(diffType: number): string {
  return DIFF_TYPES[diffType] ?? '未知'
}

/** The chip of a difference type on a mismatch card. */
export function diffTypeLook(diffType: number): StatusLook {
  return look(diffType, diffTypeLabel(diffType), 'reconcile-danger')
}

export const ResolveStatus = { open: 0, balanced: 1, appealed: 2 } as const

const RESOLVE_STATUSES: Readonly<Record<number, string>> = { 0: '待处理', 1: '已平账', 2: '已申诉' }

export function resolveStatusLabel(resolveStatus: number): string {
  return RESOLVE_STATUSES[resolveStatus] ?? '未知'
}

/** Each view has its own pair of colours; only "still open" versus "handled" matters. */
export function isResolveOpen(resolveStatus: number): boolean {
  return resolveStatus === ResolveStatus.open
}

export const AppealStatus = { pending: 0, accepted: 1, rejected: 2, completed: 3 } as const

const APPEAL_STATUSES: readonly StatusLook[] = [
  look(0, '待处理', 'reconcile-warning'),
  look(1, '已受理', 'reconcile-info'),
  look(2, '已驳回', 'reconcile-danger'),
  look(3, '已完成', 'reconcile-success'),
]

export const appealStatusLook = lookup(APPEAL_STATUSES, (code) => look(code, '未知', 'reconcile-neutral'))
