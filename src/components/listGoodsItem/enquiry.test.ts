/*
 * Drives the enquiry of a goods card through a whole test app with a scripted shop. The guest
 * cases check the way to the login page and the address to come back to; the member cases go
 * through open and submit, then compare the parameters the shop received, the toasts and the state
 * of the dialog. Together they hold the rule that the dialog closes only when the shop has taken
 * the enquiry.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, ok } from '@/host/test/shop'
import { Enquiry } from './enquiry'

/**
 * Only an explicit member: false makes a guest; with the option left out a member is signed in.
 */
async function cardOn(opts: { member?: boolean; reply?: unknown } = {}) {
  const app = await testApp({
    member: opts.member === false ? undefined : aMember(),
    shop: { 'goods/tea_service': opts.reply ?? ok({ msg: '已收到，茶艺师稍后联系您' }) },
  })
  return { app, enquiry: new Enquiry(app.ctx, () => 12) }
}

describe('the enquiry of a goods card', () => {
  test('a guest sees "请先登录" and lands on the login page', async () => {
    const { app, enquiry } = await cardOn({ member: false })
    enquiry.open()
    expect(app.toasts()).toEqual(['请先登录'])
    expect(enquiry.show).toBe(false)
    // The login page is opened with delayMs: 10, so the test lets 20 ms of real time pass before
    // it settles the app.
    await new Promise((r) => setTimeout(r, 20))
    await app.settle()
    expect(app.top()?.route).toBe('/pagesA/login/index')
  })

  test('a guest sent to sign in from a goods list is brought back to that list', async () => {
    const app = await testApp({
      shop: { 'goods/goods_list': ok({ goods_list: [] }, false), 'index/search_adv': ok({}) },
    })
    await app.open('/pages/goods/list?keyword=%E6%99%AE%E6%B4%B1&gc_id=3')
    new Enquiry(app.ctx, () => 12).open()
    await app.settle()
    // The expected address carries curpage=1, which the opened one lacked: what is stored is the
    // visible page's own fullPath(), with the keyword still encoded.
    expect(app.host.store.get('back_url')).toBe('/pages/goods/list?keyword=%E6%99%AE%E6%B4%B1&gc_id=3&curpage=1')
  })

  test('a member gets the dialog; 提交 sends the number as typed and shows the reply', async () => {
    const { app, enquiry } = await cardOn()
    enquiry.open()
    expect(enquiry.show).toBe(true)
    enquiry.phone = ' 138 0000 '
    expect(await enquiry.submit()).toBe(true)
    const [call] = app.shop.calls('goods/tea_service')
    expect(call.method).toBe('POST')
    // The id 12 goes out as the text '12', and the spaces around the number stay, as submit does
    // not trim it.
    expect(call.params).toMatchObject({ key: 'member-key-123', goods_id: '12', phone: ' 138 0000 ' })
    expect(app.toasts()).toEqual(['已收到，茶艺师稍后联系您'])
    expect(enquiry.show).toBe(false)
  })

  test('nothing typed sends no phone', async () => {
    const { app, enquiry } = await cardOn()
    enquiry.open()
    await enquiry.submit()
    // submit passes phone as undefined here, and the parameter must be absent from the call, not
    // sent as an empty value.
    expect(app.shop.calls('goods/tea_service')[0].params).not.toHaveProperty('phone')
  })

  test('提交 sends once while a call is in flight', async () => {
    const { app, enquiry } = await cardOn()
    // With the reply held back the first submit stays pending. It sets `sending` before its first
    // await, so the second returns false without a call of its own.
    app.shop.hold('goods/tea_service')
    enquiry.open()
    const first = enquiry.submit()
    expect(await enquiry.submit()).toBe(false)
    await app.settle()
    app.shop.release('goods/tea_service', ok({ msg: '好的' }))
    expect(await first).toBe(true)
    expect(app.shop.calls('goods/tea_service')).toHaveLength(1)
  })

  test('a refused enquiry shows only the shop text and keeps the dialog for a retry', async () => {
    const { app, enquiry } = await cardOn({ reply: fail('手机号格式不正确') })
    enquiry.open()
    expect(await enquiry.submit()).toBe(false)
    // Exactly one toast: on a failure submit returns before its own toast, so the shop's text is
    // not shown twice.
    expect(app.toasts()).toEqual(['手机号格式不正确'])
    expect(enquiry.show).toBe(true)
    // Were `sending` left on, every retry from the open dialog would be refused.
    expect(enquiry.sending).toBe(false)
  })
})
