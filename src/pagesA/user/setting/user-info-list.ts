import { Page } from '@/app/page'
import { isWebAddress } from '@/core/common'
import { asText } from '@/core/reply'

export interface InfoRow {
  title: string
  purpose: string
  /** the text after "内容:"; the avatar row shows the picture before it */
  content: string
  avatar?: boolean
}

const WHO = '目的：用户身份识别，用于用户识别'

export function infoRows(username: string): InfoRow[] {
  return [
    { title: '用户名', purpose: WHO, content: username },
    { title: '头像', purpose: WHO, content: '请在pc端修改', avatar: true },
    { title: '手机号', purpose: '目的：用于账号安全、登录和贴状态变动、订单状态变动通知', content: '无，请在pc端修改' },
    { title: '邮箱', purpose: '目的：用于账号，账号信息通知', content: '无，请在pc端修改' },
    {
      title: '微信结构信息',
      purpose: '目的：用于关联微信账号登录',
      content: '由微信账号哈希动态提供的OpenId,请在隐私协议中点击微信SDK隐私协议查看完整描述',
    },
    { title: '收件地址', purpose: '目的：用于订单发货', content: '请在 我的-收货地址 中查看、编辑、增删' },
    {
      title: '设备标识',
      purpose: '目的：用于运营商登录安全判断和账户设备关联，便于判断账号安全状态',
      content: 'ANOROID ID 或IMEI',
    },
    { title: '广告设备标识', purpose: '目的：用于个性化广告设置，你可以在系统-设置-权限中撤回', content: 'IDFA/IDF' },
  ]
}

/** The personal data the app collects and why. Texts are bound as text, never as markup. */
export default class UserInfoListPage extends Page {
  readonly username = asText(this.store.userInfo.username)
  /** the member's picture, shown only when it is a web address */
  readonly avatar = ((a: string) => (isWebAddress(a) ? a.trim() : ''))(asText(this.store.userInfo.avatar))
  rows = infoRows(this.username)
}
