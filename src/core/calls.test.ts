/*
 * Holds the call table against the demo shop's modules and against the light helpers, which take
 * the method from their own name and not from the table. A call added to the table is covered by
 * itself, as the cases come from its keys.
 */
import { describe, expect, test } from 'vitest'
import { CALLS, apiAddress, call, getCall, postCall, type CallName } from './calls'

// The shop's modules are found by file name; each call of the table must name one of its operations.
const modules = import.meta.glob<{ default: Record<string, unknown> }>('../../server/api/*.ts', { eager: false })

describe('the call table', () => {
  test.each(Object.keys(CALLS) as CallName[])('%s is an operation of the demo shop', async (name) => {
    const [act, op = ''] = name.split('/')
    // The glob gives loaders by path, so a module is imported when its case runs.
    const load = modules[`../../server/api/${act}.ts`]
    // Names the expected file in the failure, before calling a missing loader would throw.
    expect(load, `server/api/${act}.ts`).toBeDefined()
    const mod = (await load()).default
    expect(Object.keys(mod)).toContain(op)
  })

  test('addresses carry the extra keys encoded once, and the method of the table', () => {
    expect(call('goods/goods_list', { page: 10 })).toEqual({ url: '?act=goods&op=goods_list&page=10', method: 'GET' })
    expect(call('member_index')).toEqual({ url: '?act=member_index', method: 'POST' })
    expect(apiAddress('spike_new/spike_brands', { brand_id: 'a&b' })).toBe(
      '?act=spike_new&op=spike_brands&brand_id=a%26b',
    )
  })

  test.each(Object.keys(CALLS) as CallName[])(
    '%s goes the same way through the light helpers of the first screens',
    (name) => {
      // The table picks the helper at run time, which the compiler cannot follow; `as never` gets
      // the name past its check.
      const light = CALLS[name] === 'GET' ? getCall(name as never, { page: 10 }) : postCall(name as never, { page: 10 })
      expect(light).toEqual(call(name, { page: 10 }))
    },
  )

  test('the compiler refuses a call by the other method', () => {
    // @ts-expect-error goods_list goes by GET
    expect(postCall('goods/goods_list').method).toBe('POST')
    // @ts-expect-error cart_add goes by POST
    expect(getCall('member_cart/cart_add').method).toBe('GET')
  })
})
