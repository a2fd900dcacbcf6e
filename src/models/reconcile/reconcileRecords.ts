import { anyText, asObject, type Json, objectsOf, optAnyText, optStrictInt, strictInt } from '../json'
import { dateText, dateTimeText, pageRows, payloadSource } from './reconcileJson'

/*
 * Settlement records as the reconciliation endpoints send them. Amounts are integer cents. A field
 * of the wrong type fails the record, and with it the page or detail it came in: no partial bill.
 */

export interface ReconcileBillFields {
  id: number
  billNo: string
  /** The business day the bill covers, normalised to text. */
  billDate: string
  totalIncome: number
  totalRefund: number
  totalFee: number
  settleAmount: number
  orderCount: number
  refundCount: number
  status: number
  /** 1 marks an amount anomaly; any other value means none. */
  exceptionFlag: number
  reconcileTime?: string
}

/** One daily settlement bill. */
export class ReconcileBill implements ReconcileBillFields {
  // Declared fields keep each record compact: filled by Object.assign alone it would drop to a slow dictionary layout.
  readonly id!: number
  readonly billNo!: string
  readonly billDate!: string
  readonly totalIncome!: number
  readonly totalRefund!: number
  readonly totalFee!: number
  readonly settleAmount!: number
  readonly orderCount!: number
  readonly refundCount!: number
  readonly status!: number
  readonly exceptionFlag!: number
  readonly reconcileTime?: string

  constructor(fields: ReconcileBillFields) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  get hasAnomaly(): boolean {
    return this.exceptionFlag === 1
  }

  static fromJson(data: unknown): ReconcileBill {
    const j = asObject(data, 'bill')
    return new ReconcileBill({
      id: strictInt(j, 'id'),
      billNo: anyText(j, 'billNo'),
      billDate: dateText(j, 'billDate'),
      totalIncome: strictInt(j, 'totalIncome'),
      totalRefund: strictInt(j, 'totalRefund'),
      totalFee: strictInt(j, 'totalFee'),
      settleAmount: strictInt(j, 'settleAmount'),
      orderCount: strictInt(j, 'orderCount'),
      refundCount: strictInt(j, 'refundCount'),
      status: strictInt(j, 'status'),
      exceptionFlag: strictInt(j, 'exceptionFlag'),
      reconcileTime: dateTimeText(j, 'reconcileTime'),
    })
  }

  /** For the offline copy: the texts are already normalised, so reading it back gives an equal bill. */
  toJson(): Json {
    return {
      id: this.id,
      billNo: this.billNo,
      billDate: this.billDate,
      totalIncome: this.totalIncome,
      totalRefund: this.totalRefund,
      totalFee: this.totalFee,
      settleAmount: this.settleAmount,
      orderCount: this.orderCount,
      refundCount: this.refundCount,
      status: this.status,
      exceptionFlag: this.exceptionFlag,
      reconcileTime: this.reconcileTime ?? null,
    }
  }
}

/** One payment or refund inside a bill. */
export class ReconcileBillOrder {
  constructor(
    readonly id: number,
    readonly orderNo: string | undefined,
    readonly refundNo: string | undefined,
    readonly orderAmount: number,
    readonly refundAmount: number,
    readonly channelCode: string | undefined,
    readonly payTime: string | undefined,
    readonly fee: number,
    readonly actualIncome: number,
    /** 2 is a refund; every other value a payment. */
    readonly bizType: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): ReconcileBillOrder {
    const j = asObject(data, 'order')
    return new ReconcileBillOrder(
      strictInt(j, 'id'),
      optAnyText(j, 'orderNo'),
      optAnyText(j, 'refundNo'),
      strictInt(j, 'orderAmount'),
      strictInt(j, 'refundAmount'),
      optAnyText(j, 'channelCode'),
      dateTimeText(j, 'payTime'),
      strictInt(j, 'fee'),
      strictInt(j, 'actualIncome'),
      strictInt(j, 'bizType', 1),
    )
  }
}

export class ReconcileBillDetail {
  constructor(
    readonly bill: ReconcileBill,
    /** In the server's order. */
    readonly orders: readonly ReconcileBillOrder[],
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): ReconcileBillDetail {
    const source = payloadSource(data, 'detail')
    const bill = ReconcileBill.fromJson(asObject(source.bill, 'bill'))
    return new ReconcileBillDetail(bill, Object.freeze(objectsOf(source, 'orders').map(ReconcileBillOrder.fromJson)))
  }
}

/** One difference between the platform's record of an order and the payment channel's. */
export class ReconcileMismatch {
  constructor(
    readonly id: number,
    readonly billId: number,
    readonly orderNo: string | undefined,
    readonly systemAmount: number,
    readonly channelAmount: number,
    /** May be negative. */
    readonly diffAmount: number,
    readonly diffType: number,
    readonly resolveStatus: number,
    readonly resolveRemark: string | undefined,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): ReconcileMismatch {
    const j = asObject(data, 'mismatch')
    return new ReconcileMismatch(
      strictInt(j, 'id'),
      strictInt(j, 'billId'),
      optAnyText(j, 'orderNo'),
      strictInt(j, 'systemAmount'),
      strictInt(j, 'channelAmount'),
      strictInt(j, 'diffAmount'),
      strictInt(j, 'diffType'),
      strictInt(j, 'resolveStatus'),
      optAnyText(j, 'resolveRemark'),
    )
  }
}

/**
 * The proof picture addresses held in one text: a JSON array written as text, or addresses
 * separated by commas. Each address is trimmed: a blank after a comma is no part of an address.
 */
export function proofImageUrls(proofImages: string | undefined): string[] {
  if (!proofImages) return []
  try {
    return proofImages
      .replace(/[[\]"]/g, '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
  } catch {
    return []
  }
}

/** One appeal with its handling. */
export class ReconcileAppeal {
  constructor(
    readonly id: number,
    readonly appealNo: string,
    readonly billId: number,
    /** Absent for an appeal against a whole bill. */
    readonly mismatchId: number | undefined,
    readonly description: string,
    readonly proofImages: string | undefined,
    readonly status: number,
    readonly reply: string | undefined,
    readonly handler: string | undefined,
    readonly handleTime: string | undefined,
    readonly createTime: string | undefined,
  ) {
    Object.freeze(this)
  }

  get imageUrls(): string[] {
    return proofImageUrls(this.proofImages)
  }

  static fromJson(data: unknown): ReconcileAppeal {
    const j = asObject(data, 'appeal')
    return new ReconcileAppeal(
      strictInt(j, 'id'),
      anyText(j, 'appealNo'),
      strictInt(j, 'billId'),
      optStrictInt(j, 'mismatchId'),
      anyText(j, 'description'),
      optAnyText(j, 'proofImages'),
      strictInt(j, 'status'),
      optAnyText(j, 'reply'),
      optAnyText(j, 'handler'),
      optAnyText(j, 'handleTime'),
      optAnyText(j, 'createTime'),
    )
  }
}

/** A page of rows; `total` counts the rows over all pages. */
export class ReconcilePage<T> {
  constructor(
    readonly list: readonly T[],
    readonly total: number,
  ) {
    Object.freeze(this)
  }
}

function pageFromJson<T>(data: unknown, row: (json: Json) => T): ReconcilePage<T> {
  const source = payloadSource(data, 'page')
  const list = Object.freeze(pageRows(source).map(row))
  return new ReconcilePage(list, strictInt(source, 'total'))
}

export type ReconcileBillPage = ReconcilePage<ReconcileBill>
export type ReconcileMismatchPage = ReconcilePage<ReconcileMismatch>
export type ReconcileAppealPage = ReconcilePage<ReconcileAppeal>

export const ReconcileBillPage = {
  fromJson: (data: unknown): ReconcileBillPage => pageFromJson(data, ReconcileBill.fromJson),
}
export const ReconcileMismatchPage = {
  fromJson: (data: unknown): ReconcileMismatchPage => pageFromJson(data, ReconcileMismatch.fromJson),
}
export const ReconcileAppealPage = {
  fromJson: (data: unknown): ReconcileAppealPage => pageFromJson(data, ReconcileAppeal.fromJson),
}

/** A new appeal, against one mismatch or, without `mismatchId`, against the whole bill. */
export class AppealSubmitReq {
  constructor(
    readonly billId: number,
    readonly mismatchId: number | undefined,
    readonly description: string,
    /** In the order they were added. */
    readonly proofImages: readonly string[],
  ) {
    Object.freeze(this)
  }

  toJson(): Json {
    const out: Json = { billId: this.billId }
    if (this.mismatchId !== undefined) out.mismatchId = this.mismatchId
    out.description = this.description
    out.proofImages = [...this.proofImages]
    return out
  }
}

/** The money overview of the reconciliation home. */
export class ReconcileSummary {
  constructor(
    readonly todayIncomeCents: number,
    readonly withdrawableCents: number,
    readonly pendingSettleCents: number,
    /** Bills with open differences. */
    readonly pendingReconcileCount: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): ReconcileSummary {
    const j = asObject(data, 'summary')
    return new ReconcileSummary(
      strictInt(j, 'todayIncomeCents'),
      strictInt(j, 'withdrawableCents'),
      strictInt(j, 'pendingSettleCents'),
      strictInt(j, 'pendingReconcileCount'),
    )
  }

  toJson(): Json {
    return {
      todayIncomeCents: this.todayIncomeCents,
      withdrawableCents: this.withdrawableCents,
      pendingSettleCents: this.pendingSettleCents,
      pendingReconcileCount: this.pendingReconcileCount,
    }
  }
}
