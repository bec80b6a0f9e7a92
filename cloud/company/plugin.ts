// The company service: the look-ups of the company forms, an account's way out of its company, and the
// account, shop and publish quotas the database holds.

import { COMPANY_OBJECT } from '../../protocol/company-service'
import { functionRegistry, method } from '../functions/registry'
import { anything } from '../functions/shapes'
import type { CloudPlugin } from '../http/plugin'
import { installAccountQuota } from './account-quota'
import { installPositionQuota } from './position-quota'
import { installShopQuota } from './shop-quota'
import { companyService } from './service'

export const companyPlugin: CloudPlugin = async (app, { db, settings }) => {
  await installAccountQuota(db)
  await installShopQuota(db)
  await installPositionQuota(db)
  const service = companyService(db, { lookupsPerHour: settings.companyLookupsPerHour })
  // A mobile of the wrong shape is told as such, and a name of the wrong shape is no company's.
  functionRegistry(app).addObject(COMPANY_OBJECT, {
    findAccount: method({ login: true, params: [anything()] }, (ctx, mobile) => service.findAccount(ctx.uid, mobile)),
    findCompanyByName: method({ login: true, params: [anything()] }, (ctx, name) => service.findCompanyByName(ctx.uid, name)),
    leaveCompany: method({ login: true, params: [] }, (ctx) => service.leaveCompany(ctx.uid)),
  })
}
