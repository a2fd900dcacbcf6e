import { hashPassword } from './auth'
import type { SandboxContext } from './context'
import { addLocalDays, startOfLocalDay } from './format'

export const DEMO_USERNAME = 'demo'
export const NEWSHOP_USERNAME = 'newshop'

/** Small deterministic generator: the same seed gives the same shop on every reset. */
export function createRandom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  }
}
export type Random = ReturnType<typeof createRandom>

export function demoMerchantId(ctx: SandboxContext): number {
  const row = ctx.db
    .prepare('SELECT m.id FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = ?')
    .get(DEMO_USERNAME) as { id: number } | undefined
  if (!row) throw new Error('seed: the demo merchant is missing')
  return row.id
}

export function seedCore(ctx: SandboxContext): void {
  const { db } = ctx
  const at = ctx.now().toISOString()
  const insertUser = db.prepare(
    'INSERT INTO users (username, nickname, mobile, password_hash, salt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const users: [string, string, string][] = [
    [DEMO_USERNAME, '诺瓦旗舰店', '13800000000'],
    [NEWSHOP_USERNAME, '新店主', '13900000000'],
  ]
  for (const [username, nickname, mobile] of users) {
    const { hash, salt } = hashPassword(ctx.config.demoPassword)
    insertUser.run(username, nickname, mobile, hash, salt, at)
  }
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number }
  db.prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '诺瓦旗舰店', 'PASSED', ?)").run(
    demo.id,
    addLocalDays(ctx.now(), -90).toISOString(),
  )
}

const BUYERS: [string, string][] = [
  ['爱吃米饭的猫', '13512345678'],
  ['小林同学', '13698761234'],
  ['快乐的柚子', '13755550123'],
  ['Kevin', '13822224567'],
  ['晴天小雨', '15011113333'],
  ['老王家的茶', '15155667788'],
  ['一颗橙子', '15900001122'],
  ['陈先生', '18612340987'],
  ['momo', '18766778899'],
  ['张阿姨', '13366554433'],
  ['风一样的少年', '17788990011'],
  ['吃货小分队', '19912345566'],
]

const RECEIVERS: [string, string, string, string][] = [
  ['李娜', '13512345678', '浙江省 杭州市 西湖区', '文三路 478 号华星时代广场 A 座 1203 室'],
  ['王强', '13698761234', '上海市 上海市 浦东新区', '张江高科技园区碧波路 690 号 2 号楼'],
  ['刘洋', '13755550123', '北京市 北京市 朝阳区', '望京街道阜通东大街 6 号院 3 号楼 1801'],
  ['陈静', '13822224567', '广东省 深圳市 南山区', '科技园南区高新南七道 18 号'],
  ['赵敏', '15011113333', '江苏省 南京市 鼓楼区', '中山北路 283 号虹桥新寓 5 栋 402'],
  ['孙伟', '15155667788', '四川省 成都市 武侯区', '天府大道北段 1700 号环球中心 W6 区'],
  ['周婷', '15900001122', '湖北省 武汉市 洪山区', '珞喻路 1037 号华中科技大学东校区'],
  ['吴磊', '18612340987', '山东省 青岛市 市南区', '香港中路 76 号颐和国际 B 座 2305'],
  ['郑雪', '18766778899', '福建省 厦门市 思明区', '环岛南路 3088 号'],
  ['黄丽', '13366554433', '陕西省 西安市 雁塔区', '科技路 48 号创业广场 C 座 906'],
  ['何斌', '17788990011', '湖南省 长沙市 岳麓区', '麓山南路 932 号'],
  ['马超', '19912345566', '河南省 郑州市 金水区', '花园路 39 号国贸中心 1609'],
]

const PAY_CHANNELS = ['wx_lite', 'wx_lite', 'wx_lite', 'wx_app', 'alipay_app', 'alipay_app', 'alipay_wap', 'wallet']
const REMARKS = ['请尽快发货，谢谢', '送人的，不要放价格单', '周末不在家，请工作日送达', '麻烦包装结实一点']
const REFUND_REASONS = ['不想要了', '拍错了规格', '物流太慢', '商品与描述不符']

export const EXPRESS_COMPANIES: readonly { id: number; name: string; code: string }[] = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
  { id: 3, name: '圆通速递', code: 'YTO' },
  { id: 4, name: '申通快递', code: 'STO' },
  { id: 5, name: '韵达速递', code: 'YD' },
  { id: 6, name: '京东物流', code: 'JD' },
  { id: 7, name: '邮政EMS', code: 'EMS' },
]

export function trackingNumber(random: Random, companyId: number): string {
  const code = EXPRESS_COMPANIES.find((c) => c.id === companyId)?.code ?? 'YT'
  let digits = ''
  for (let i = 0; i < 12; i++) digits += String(random.int(0, 9))
  return `${code}${digits}`
}

/**
 * How many orders of each status, and how many days back they may lie: every
 * list tab gets more than one page of ten, and the dates follow the life of an
 * order (unpaid ones are fresh, completed ones older).
 */
const ORDER_PLAN: { status: number; count: number; minDays: number; maxDays: number }[] = [
  { status: 10, count: 28, minDays: 0, maxDays: 8 },
  { status: 0, count: 11, minDays: 0, maxDays: 2 },
  { status: 20, count: 12, minDays: 1, maxDays: 12 },
  { status: 30, count: 13, minDays: 7, maxDays: 29 },
  { status: 50, count: 11, minDays: 2, maxDays: 20 },
  { status: 40, count: 3, minDays: 1, maxDays: 29 },
  { status: 60, count: 2, minDays: 10, maxDays: 29 },
]

export interface NewOrderItem {
  spuId: number
  spuName: string
  picUrl: string
  price: number
  count: number
}

export interface NewOrder {
  merchantId: number
  status: number
  createTime: Date
  items: NewOrderItem[]
  buyer: { nickname: string; mobile: string }
  receiver: { name: string; mobile: string; areaName: string; detailAddress: string }
  payChannelCode: string | null
  remark: string | null
  deliveryPrice: number
  discountPrice: number
  adjustPrice: number
}

/** Builds a plausible order: items from the shop, a buyer, a receiver, freight and discounts. */
export function randomOrder(
  random: Random,
  merchantId: number,
  products: { id: number; name: string; price: number; pic_url: string }[],
  status: number,
  createTime: Date,
): NewOrder {
  const lineCount = random.chance(0.7) ? 1 : random.int(2, 3)
  const chosen = new Set<number>()
  const items: NewOrderItem[] = []
  while (items.length < Math.min(lineCount, products.length)) {
    const p = random.pick(products)
    if (chosen.has(p.id)) continue
    chosen.add(p.id)
    items.push({ spuId: p.id, spuName: p.name, picUrl: p.pic_url, price: p.price, count: random.int(1, 3) })
  }
  const total = items.reduce((s, it) => s + it.price * it.count, 0)
  const buyerIndex = random.int(0, BUYERS.length - 1)
  const [nickname, mobile] = BUYERS[buyerIndex]
  const [name, rMobile, areaName, detailAddress] = RECEIVERS[buyerIndex]
  const paid = status !== 0 && status !== 40
  return {
    merchantId,
    status,
    createTime,
    items,
    buyer: { nickname, mobile },
    receiver: { name, mobile: rMobile, areaName, detailAddress },
    payChannelCode: paid ? random.pick(PAY_CHANNELS) : null,
    remark: random.chance(0.25) ? random.pick(REMARKS) : null,
    deliveryPrice: total >= 9900 ? 0 : 800,
    discountPrice: total >= 15000 && random.chance(0.5) ? 1000 : random.chance(0.2) ? 500 : 0,
    adjustPrice: random.chance(0.1) ? -200 : 0,
  }
}

export const refundReason = (random: Random) => random.pick(REFUND_REASONS)

/**
 * A time `daysBack` days before now: on earlier days during opening hours,
 * today somewhere between midnight and now.
 */
export function timeDaysBack(random: Random, now: Date, daysBack: number): Date {
  if (daysBack === 0) {
    const midnight = startOfLocalDay(now).getTime()
    const span = Math.max(1, now.getTime() - midnight - 60_000)
    return new Date(midnight + Math.floor(random.next() * span))
  }
  const day = addLocalDays(now, -daysBack)
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    random.int(8, 22),
    random.int(0, 59),
    random.int(0, 59),
  )
}

export function orderPlan(random: Random, now: Date): { status: number; createTime: Date }[] {
  const out: { status: number; createTime: Date }[] = []
  for (const { status, count, minDays, maxDays } of ORDER_PLAN) {
    for (let i = 0; i < count; i++)
      out.push({ status, createTime: timeDaysBack(random, now, random.int(minDays, maxDays)) })
  }
  // A few orders of today whatever the draw, so the day's figures are never empty.
  out[0].createTime = timeDaysBack(random, now, 0)
  out[1].createTime = timeDaysBack(random, now, 0)
  out[2].createTime = timeDaysBack(random, now, 0)
  out[28].createTime = timeDaysBack(random, now, 0)
  return out.sort((a, b) => a.createTime.getTime() - b.createTime.getTime())
}
