import { coreModule } from './areas/auth/routes'
import { feedbackModule } from './areas/feedback/routes'
import { fileModule } from './areas/file/routes'
import { kefuModule } from './areas/kefu/routes'
import { orderModule } from './areas/order/routes'
import { platformKefuModule } from './areas/platformKefu/routes'
import { productModule } from './areas/product/routes'
import { reconcileModule } from './areas/reconcile/routes'
import { reportModule } from './areas/report/routes'
import { settleModule } from './areas/settle/routes'
import { shopModule } from './areas/shop/routes'
import { userModule } from './areas/user/routes'
import { workbenchModule } from './areas/workbench/routes'
import type { SandboxModule } from './context'
import { devModule } from './dev'
import { pushModule } from './push'

/** Area modules in start order: core first, since the others refer to its tables. */
export const modules: SandboxModule[] = [
  coreModule,
  fileModule,
  userModule,
  feedbackModule,
  shopModule,
  // products before orders: seeded orders are made of seeded products
  productModule,
  workbenchModule,
  orderModule,
  // bills are built from the sandbox's own orders
  reconcileModule,
  reportModule,
  settleModule,
  pushModule,
  kefuModule,
  platformKefuModule,
  devModule,
]
