// Each area seeds its own tables (areas/<area>/seed.ts); these are what several of them share.

export {
  DEMO_USERNAME,
  DEMO2_USERNAME,
  demoMerchantId,
  merchantIdOf,
  NEWSHOP_USERNAME,
  seededShops,
} from './areas/auth/seed'
export type { NewOrder, NewOrderItem } from './areas/order/seed'
export { createRandom, type Random } from './random'
