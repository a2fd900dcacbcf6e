const PAY_CHANNEL_NAMES: Readonly<Record<string, string>> = {
  wx_pub: '微信 JSAPI 支付',
  wx_lite: '微信小程序支付',
  wx_app: '微信 App 支付',
  wx_native: '微信 Native 支付',
  wx_wap: '微信 Wap 网站支付',
  wx_bar: '微信付款码支付',
  alipay_pc: '支付宝 PC 网站支付',
  alipay_wap: '支付宝 Wap 网站支付',
  alipay_app: '支付宝 App 支付',
  alipay_qr: '支付宝扫码支付',
  alipay_bar: '支付宝条码支付',
  mock: '模拟支付',
  wallet: '钱包支付',
}

/** The name of a payment channel; a channel the app does not know is shown by its code. */
export function mapPayChannelCode(code: string | null | undefined): string | undefined {
  if (!code) return undefined
  return Object.hasOwn(PAY_CHANNEL_NAMES, code) ? PAY_CHANNEL_NAMES[code] : code
}
