import { Page } from '@/app/page'
import { call } from '@/core/calls'
import { Pager, listPage } from '@/core/pager'
import { asRecord, asText, type JsonRecord } from '@/core/reply'
import { isSet } from '@/core/truth'

export const DEFAULT_TITLE = '汀芽网'

/** The offer the shop shows on the form. */
export interface Campaign {
  page_title: string
  title: string
  label: string
  img: string
  url: string
  description: string
  notice: string
}

export interface ActivityEntry {
  order: string
  name: string
  phone: string
  updated_at: string
}

export type FormField = 'name' | 'phone' | 'address' | 'notice'

export type FormRecord = Record<FormField, string>

export const FORM_FIELDS: readonly FormField[] = ['name', 'phone', 'address', 'notice']

/** The same test of a mainland mobile number as the sign-in pages and the shop use. */
export const MOBILE = /^1[3456789]\d{9}$/

export interface FieldRule {
  /** the message when the value breaks the rule, or "" */
  check(value: string): string
}

const required = (message: string): FieldRule => ({ check: (v) => (v.trim() === '' ? message : '') })

export const RULES: Readonly<Record<FormField, readonly FieldRule[]>> = {
  name: [required('收件人姓名不能为空')],
  phone: [
    required('请输入手机号'),
    { check: (v) => (v.trim() !== '' && !MOBILE.test(v.trim()) ? '手机号码不正确' : '') },
  ],
  address: [{ check: (v) => (v.trim() !== '' && [...v.trim()].length < 5 ? '地址不能少于5个字' : '') }],
  notice: [required('备注不能为空')],
}

/** The first broken rule's message for a field's value, or "". */
export function fieldError(field: FormField, value: string): string {
  for (const rule of RULES[field]) {
    const message = rule.check(value)
    if (message) return message
  }
  return ''
}

/**
 * Another visitor's phone as shown: the middle four digits hidden (138****1234). A number
 * that came masked already stays as it is.
 */
export function maskPhone(phone: unknown): string {
  const p = asText(phone).trim()
  if (p === '' || p.includes('*')) return p
  const digits = p.replace(/\D/g, '')
  if (digits.length < 7) return '****'
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`
}

const emptyCampaign = (): Campaign => ({
  page_title: '',
  title: '',
  label: '',
  img: '',
  url: '',
  description: '',
  notice: '',
})
const emptyForm = (): FormRecord => ({ name: '', phone: '', address: '', notice: '' })

function toCampaign(d: JsonRecord): Campaign {
  return {
    page_title: asText(d.page_title),
    title: asText(d.title),
    label: asText(d.label),
    img: asText(d.img),
    url: asText(d.url),
    description: asText(d.description),
    notice: asText(d.notice),
  }
}

function toEntry(e: JsonRecord): ActivityEntry {
  return { order: asText(e.order), name: asText(e.name), phone: maskPhone(e.phone), updated_at: asText(e.updated_at) }
}

/** A campaign's enquiry form: the offer, the visitor's entry and the entries made so far. No login key goes out. */
export default class EnquiryFormPage extends Page {
  goodsInfo: Campaign = emptyCampaign()
  /** the campaign came */
  loaded = false
  form: FormRecord = emptyForm()
  errors: FormRecord = emptyForm()
  /** the rules are given once the page is ready */
  rules: Readonly<Record<FormField, readonly FieldRule[]>> | null = null
  /** "提交" waits for its call */
  submitting = false

  pager = new Pager<ActivityEntry>(async (curpage) =>
    listPage(await this.request.BaseRequest(call('other_form/list', { curpage })), 'list', toEntry),
  )

  get list(): ActivityEntry[] {
    return this.pager.items
  }

  /** the page the next load asks */
  get curpage(): number {
    // a failed page, or one on its way, is the one asked next
    return this.pager.status === 'idle' ? this.pager.curpage + 1 : this.pager.curpage
  }

  get hasMore(): boolean {
    return this.pager.hasMore
  }

  override async onLoad(): Promise<void> {
    this.pager.reset()
    await Promise.all([this.getGoods(), this.getList()])
  }

  override onReady(): void {
    this.rules = RULES
  }

  override async onReachBottom(): Promise<void> {
    await this.getList()
  }

  async getGoods(): Promise<void> {
    const d = asRecord(await this.request.BaseRequest(call('other_form/goods')))
    // a refusal carries none of the campaign's fields: the offer stays empty
    if (!('title' in d) && !('page_title' in d)) return
    this.goodsInfo = toCampaign(d)
    this.loaded = true
    if (this.goodsInfo.page_title) this.nav.setTitle(this, this.goodsInfo.page_title)
  }

  async getList(): Promise<void> {
    await this.pager.next()
  }

  setField(field: FormField, value: unknown): void {
    this.form[field] = typeof value === 'string' ? value : asText(value)
    this.validateField(field)
  }

  /** Tests one field against its rules (on change and on leaving it); true when it passes. */
  validateField(field: FormField): boolean {
    if (!this.rules) return true
    this.errors[field] = fieldError(field, this.form[field])
    return this.errors[field] === ''
  }

  validate(): boolean {
    this.rules ??= RULES
    let ok = true
    for (const f of FORM_FIELDS) ok = this.validateField(f) && ok
    return ok
  }

  async submit(): Promise<void> {
    if (this.submitting) return
    if (!this.validate()) return
    this.submitting = true
    try {
      const sent: FormRecord = {
        name: this.form.name.trim(),
        phone: this.form.phone.trim(),
        address: this.form.address.trim(),
        notice: this.form.notice.trim(),
      }
      const reply = asRecord(await this.request.BaseRequest(call('other_form/add'), { ...sent }))
      const msg = asText(reply.msg)
      if (isSet(msg)) this.toast(msg)
    } finally {
      this.submitting = false
    }
  }

  openOffer(): void {
    if (this.goodsInfo.url) this.common.goToUrl(this.goodsInfo.url)
  }

  /** "[3]张三(138****1234)" */
  entryText(e: ActivityEntry): string {
    return `[${e.order}]${e.name}(${e.phone})`
  }
}
