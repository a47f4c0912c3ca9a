import type { HostPayment, PayProvider } from '../host'
import type { Settings } from '@/core/config'
import { openSandbox } from './sandbox'

/** Payment in the browser: the demo shop's sandbox cashier stands in for the payment apps. */
export function createWebPayment(settings: Settings): HostPayment {
  const site = settings.siteUrl
  return {
    async pay(provider: PayProvider, orderInfo: unknown) {
      const info = encodeURIComponent(typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo))
      await openSandbox(site, 'cashier', `sandbox/cashier.html?provider=${provider}&order=${info}`)
    },
  }
}
