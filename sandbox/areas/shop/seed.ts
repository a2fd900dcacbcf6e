/*
 * Gives the two seeded merchants their shop settings. The merchants must exist beforehand, since
 * their ids are looked up here. These are plain inserts and merchant_id is UNIQUE, so running the
 * seed twice on one database raises an error.
 */
import type { SandboxContext } from '../../context'
import { DEMO2_USERNAME, demoMerchantId, merchantIdOf } from '../../seed'

/** The demo shop: open, with a logo, two banners and complete company information. */
export function seedShop(ctx: SandboxContext): void {
  const merchantId = demoMerchantId(ctx)
  ctx.db
    .prepare(
      `INSERT INTO shop_settings (merchant_id, contact_name, phone, email, logo, banner, introduction, kefu_phone,
         category_id, business_hours, merchant_status, default_delivery_city, company_name, credit_code, legal_person,
         registered_address, bank_account, id_card_no, update_time)
       VALUES (?, '周诺瓦', '13800000000', 'service@norva.example', '/files/seed-product-1.svg',
         '/files/seed-product-2.svg,/files/seed-product-3.svg', ?, '400-100-1000', 11, '09:00-21:00', 1,
         '浙江省 杭州市', '杭州诺瓦电子商务有限公司', '91330106MA2B3C4D5E', '周诺瓦', '浙江省 杭州市',
         '6222 0212 0800 1234 567', '330106198801011234', ?)`,
    )
    .run(
      merchantId,
      '诺瓦旗舰店精选全国各地好物：五常大米、古树普洱、阿克苏苹果……产地直发，坏果包赔。',
      ctx.now().toISOString(),
    )
  // The second shop has no pictures and no service phone; the company, bank and identity columns
  // are left out and take their empty defaults.
  ctx.db
    .prepare(
      `INSERT INTO shop_settings (merchant_id, contact_name, phone, email, logo, banner, introduction, kefu_phone,
         category_id, business_hours, merchant_status, default_delivery_city, update_time)
       VALUES (?, '李二', '13700000000', 'shop2@norva.example', '', '', ?, '', 11, '08:30-20:00', 1, '江苏省 南京市', ?)`,
    )
    .run(merchantIdOf(ctx, DEMO2_USERNAME), '二号小店：家常小食与茶饮，现做现发。', ctx.now().toISOString())
}
