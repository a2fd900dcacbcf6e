import { type CsvCell, csvDocument, csvNumber, csvYuan } from '../../core/format/csv'
import type { ReconcileBill } from './reconcileRecords'
import { billStatusLook } from './reconcileStatus'

export const BILL_CSV_HEADER: readonly string[] = [
  '账单号',
  '账单日期',
  '总收入(元)',
  '退款(元)',
  '手续费(元)',
  '实收金额(元)',
  '订单数',
  '退款数',
  '账单状态',
]

function billRow(bill: ReconcileBill): CsvCell[] {
  return [
    bill.billNo,
    bill.billDate,
    csvYuan(bill.totalIncome),
    csvYuan(bill.totalRefund),
    csvYuan(bill.totalFee),
    csvYuan(bill.settleAmount),
    csvNumber(String(bill.orderCount)),
    csvNumber(String(bill.refundCount)),
    billStatusLook(bill.status).label,
  ]
}

/** The bills as a spreadsheet: a header row, then one row per bill in the order given. */
export function billCsv(bills: readonly ReconcileBill[]): string {
  return csvDocument([BILL_CSV_HEADER, ...bills.map(billRow)])
}

/** "2026-12" of a bill whose day is "2026-12-05"; undefined for a day in another form. */
export function billMonthOf(bill: ReconcileBill): string | undefined {
  return /^(\d{4}-\d{2})-\d{2}$/.exec(bill.billDate)?.[1]
}

/** "账单_2026-12_全部.csv": the month and the tab the merchant chose. */
export function billCsvFileName(month: string, tabLabel: string): string {
  return `账单_${month}_${tabLabel}.csv`
}
