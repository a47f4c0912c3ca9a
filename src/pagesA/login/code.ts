import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { loginRecord } from './sign-in'
import { call } from '@/core/calls'
import { USER_CENTER } from '@/app/addresses'

export const CODE_LENGTH = 6

/** The six-digit SMS code; the sixth digit sends it. */
export default class CodePage extends Page {
  phone = ''
  code = ''
  readonly codeLength = CODE_LENGTH
  back_url = USER_CENTER
  /** the code is being checked; more digits meanwhile send nothing */
  sending = false

  override onLoad(query: Query): void {
    this.phone = safeDecode(query.phone ?? '')
  }

  /** What the code input holds: digits only, at most six. */
  setCode(value: string): Promise<void> | void {
    if (this.sending) return
    this.code = value.replace(/\D/g, '').slice(0, CODE_LENGTH)
    if (this.code.length === CODE_LENGTH) return this.submit()
  }

  async submit(): Promise<void> {
    if (this.sending || this.code.length !== CODE_LENGTH) return
    this.sending = true
    const smscaptcha = this.code
    try {
      const reply = await this.request.BaseRequest(call('connect/loginorregister'), {
        usermobile: this.phone,
        smscaptcha,
        client: 'app',
      })
      const record = loginRecord(reply)
      if (!record) {
        this.toast('登录失败,请检查验证码是否正确')
        return
      }
      this.store.login(record)
      this.common.goToUrl(this.back_url)
    } finally {
      // a code is used once; the input starts empty for the next one
      this.code = ''
      this.sending = false
    }
  }

  override onUnload(): void {
    this.code = ''
  }
}
