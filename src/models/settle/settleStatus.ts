import type { Tone } from '../tone'

/**
 * The application's state on the server. Note that a draft is 10 and a pending application 0.
 * `tone` colours the application home's status card.
 */
export class SettleStatus {
  static readonly draft = new SettleStatus('draft', 10, '草稿', 'DRAFT', 'waiting')
  static readonly pending = new SettleStatus('pending', 0, '待审核', 'PENDING', 'info')
  static readonly passed = new SettleStatus('passed', 1, '已通过', 'PASSED', 'success')
  static readonly rejected = new SettleStatus('rejected', 2, '已驳回', 'REJECTED', 'danger')
  static readonly values: readonly SettleStatus[] = [
    SettleStatus.draft,
    SettleStatus.pending,
    SettleStatus.passed,
    SettleStatus.rejected,
  ]

  private constructor(
    readonly name: 'draft' | 'pending' | 'passed' | 'rejected',
    readonly code: number,
    readonly label: string,
    readonly statusName: string,
    readonly tone: Tone,
  ) {
    Object.freeze(this)
  }

  /** An unknown code is treated as a draft: the merchant can still edit and submit it. */
  static fromCode(code: number | null | undefined): SettleStatus {
    return SettleStatus.values.find((s) => s.code === code) ?? SettleStatus.draft
  }
}
