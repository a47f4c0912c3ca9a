import { Page } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { sendGuestAway } from './account'

export const DESTROY_NOTES = [
  '1.有未完成的订单(包括退款、退货、积分兑换)正在进行中的账号不可注销；',
  '2.账号注销，账号内的订单记录、退款/退货记录、积分、各类优惠券等网站资产都将清零作废，且不可找回；',
  '3.账号注销后，你的个人资料及发布的所有信息将被彻底清空；',
]

/** What closing the account means, before the member goes on to verify it. */
export default class DestroyPage extends Page {
  notes = DESTROY_NOTES

  override onShow(): void {
    sendGuestAway(this)
  }

  next(): void {
    this.common.goToUrl(pageUrl('/pagesA/user/setting/destroy-confirm'))
  }
}
