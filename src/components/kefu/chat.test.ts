/*
 * Runs openServiceChat against the test app and checks both its returned outcome and what the host
 * recorded. The three cases follow its exits in turn: the chat opened, no WeChat among the share
 * services, and a service list that could not be fetched. The toast list is compared whole, so an
 * extra message fails a case too.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { openServiceChat } from './chat'

describe('the WeChat customer-service chat', () => {
  test('with WeChat it opens the shop account chat', async () => {
    const app = await testApp()
    expect(await openServiceChat(app.ctx)).toBe('opened')
    expect(app.host.customerServiceChats).toEqual([{ corpid: app.ctx.settings.corpId, url: app.ctx.settings.kefuUrl }])
    expect(app.host.toasts).toEqual([])
  })

  test('without WeChat it says the place cannot do it', async () => {
    const app = await testApp()
    // The list is not empty but has no entry with the id 'weixin', which is the one the chat looks
    // for.
    app.host.shareServices = [{ id: 'qq' }]
    expect(await openServiceChat(app.ctx)).toBe('unsupported')
    expect(app.host.toasts).toEqual([{ title: '当前环境不支持微信操作', icon: 'error' }])
    expect(app.host.customerServiceChats).toEqual([])
  })

  test('when the services cannot be listed it shows the failure as JSON', async () => {
    const app = await testApp()
    app.host.shareServices = 'fail'
    expect(await openServiceChat(app.ctx)).toBe('failed')
    // failureJson gives this same text whether the host throws an Error with that message or a
    // plain object with errMsg.
    expect(app.host.toasts).toEqual([
      { title: '获取服务失败，不支持该操作。{"errMsg":"getProvider:fail"}', icon: 'error' },
    ])
  })
})
