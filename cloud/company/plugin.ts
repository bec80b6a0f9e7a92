// The company service: the look-ups of the company forms, an account's way out of its company, and the
// account and shop quotas the database holds.

import { COMPANY_OBJECT } from '../../protocol/company-service'
import { functionRegistry } from '../functions/registry'
import type { CloudPlugin } from '../http/plugin'
import { installAccountQuota } from './account-quota'
import { installShopQuota } from './shop-quota'
import { companyService } from './service'

export const companyPlugin: CloudPlugin = async (app, { db }) => {
  await installAccountQuota(db)
  await installShopQuota(db)
  const service = companyService(db)
  functionRegistry(app).addObject(COMPANY_OBJECT, {
    findAccount: (ctx, mobile) => service.findAccount(ctx.uid, mobile),
    findCompanyByName: (ctx, name) => service.findCompanyByName(ctx.uid, name),
    leaveCompany: (ctx) => service.leaveCompany(ctx.uid),
  })
}
