export interface ExpressCompany {
  readonly id: number
  readonly name: string
  readonly code: string
}

/** The companies the shipping dialogs offer, in the order they are offered; orders refer to them by id. */
export const EXPRESS_COMPANIES: readonly ExpressCompany[] = Object.freeze([
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
  { id: 3, name: '圆通速递', code: 'YTO' },
  { id: 4, name: '申通快递', code: 'STO' },
  { id: 5, name: '韵达速递', code: 'YD' },
  { id: 6, name: '京东物流', code: 'JD' },
  { id: 7, name: '邮政EMS', code: 'EMS' },
])

export function expressCompanyById(id: number | null | undefined): ExpressCompany | undefined {
  return EXPRESS_COMPANIES.find((c) => c.id === id)
}
