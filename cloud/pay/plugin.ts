// The pay module's server side: the cloud object of the purchase and success pages, and the address the
// configured provider posts its payment notices to.

import { PAY_NOTICE_ROUTE, PAY_OBJECT, SANDBOX_PROVIDER } from '../../protocol/pay'
import { serverKey } from '../account/keys'
import { CallError, functionRegistry, method } from '../functions/registry'
import { fields, id } from '../functions/shapes'
import type { CloudPlugin } from '../http/plugin'
import { sandboxProvider, type PayProvider } from './providers'
import { payService } from './service'

/** The provider a setting names: the sandbox, or none; any other name is a mistake in the settings. */
export function providerNamed(name: string, secret: string): PayProvider | null {
  if (name === SANDBOX_PROVIDER) return sandboxProvider(serverKey(secret, 'pay-sandbox-notices'))
  if (name === 'none' || name === '') return null
  throw new Error(`PAY_PROVIDER: there is no payment provider "${name}" (sandbox, none)`)
}

export const payPlugin: CloudPlugin = async (app, { db, settings, secret }) => {
  const service = payService({ db, provider: providerNamed(settings.payProvider, secret), log: (level, message, detail) => app.log[level]({ detail }, message) })
  const order = fields({ order_id: id(100) })
  functionRegistry(app).addObject(PAY_OBJECT, {
    listGoods: method({ login: false, params: [] }, () => service.listGoods()),
    createOrder: method({ login: true, params: [fields({ goods_id: id(100) })] }, (ctx, p) => service.createOrder(ctx.uid, p)),
    sandboxPay: method({ login: true, params: [order] }, (ctx, p) => service.sandboxPay(ctx.uid, p)),
    getOrder: method({ login: true, params: [order] }, (ctx, p) => service.getOrder(ctx.uid, p)),
  })
  // Providers repeat a notice until it is answered; one already taken is answered the same, granting nothing.
  app.post<{ Params: { provider: string } }>(`${PAY_NOTICE_ROUTE}/:provider`, async (req, reply) => {
    try {
      const granted = await service.acceptNotice(req.params.provider, req.body)
      return { code: 0, granted }
    } catch (e) {
      if (!(e instanceof CallError)) throw e
      return reply.status(400).send({ code: e.code, message: e.message })
    }
  })
}
