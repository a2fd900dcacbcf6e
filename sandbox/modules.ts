import type { SandboxModule } from './context'
import { devModule } from './dev'
import { pushModule } from './push'
import { coreModule } from './routes/auth'
import { feedbackModule } from './routes/feedback'
import { fileModule } from './routes/file'
import { kefuModule } from './routes/kefu'
import { orderModule } from './routes/order'
import { platformKefuModule } from './routes/platformKefu'
import { reportModule } from './routes/report'
import { settleModule } from './routes/settle'
import { shopModule } from './routes/shop'
import { userModule } from './routes/user'
import { workbenchModule } from './routes/workbench'

/** Area modules in start order: core first, since the others refer to its tables. */
export const modules: SandboxModule[] = [
  coreModule,
  fileModule,
  userModule,
  feedbackModule,
  shopModule,
  // products (workbench) before orders: seeded orders are made of seeded products
  workbenchModule,
  orderModule,
  reportModule,
  settleModule,
  pushModule,
  kefuModule,
  platformKefuModule,
  devModule,
]
