// Every built page, through its whole life, while each of its calls in turn answers badly.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import fc from 'fast-check'
import { PAGES } from '@/app/registry'
import { hasModel } from '@/app/models'
import type { UserInfo } from '@/core/store'
import { demoShop, type DemoShop } from './live-shop'
import { runCase, type Case } from './drive'
import { faultKind } from './replies'
import { knownFault } from './known'
import { urlOf } from './urls'

/**
 * With neither variable set, every run uses the same seed and number of cases. The seed is printed
 * in `afterAll`, so a run made with another `ROBUST_SEED` can be repeated.
 */
const SEED = Number(process.env.ROBUST_SEED ?? 20261223)
const RUNS = Number(process.env.ROBUST_RUNS ?? 250)

let demo: DemoShop
let member: UserInfo
/**
 * Shared by every page and case. `LiveShop` keeps replies under method, path and body, so an
 * identical call gets the first reply again even if an earlier case has changed the demo shop
 * since.
 */
const cache = new Map<string, string>()
let combos = 0
let taps = 0
let knownHits = 0
// ROBUST_SURVEY=1 lists every distinct problem instead of stopping at the first
const SURVEY = process.env.ROBUST_SURVEY === '1'
const survey = new Set<string>()

beforeAll(async () => {
  demo = await demoShop()
  member = { key: demo.memberKey, username: 'tingya', avatar: 'http://shop.test/avatar.png', openid: '' }
}, 30000)

afterAll(async () => {
  console.log(
    `robustness: ${combos} page × call × case combinations run with ${taps} taps of bound controls (seed ${SEED}), ${knownHits} hits of known faults left to their owners`,
  )
  if (SURVEY) console.log([...survey].sort().join('\n'))
  await demo?.close()
})

const built = PAGES.filter((p) => hasModel(p.path)).map((p) => p.path)

describe.each(built)('%s under bad replies', (path) => {
  test('survives every fault of every call', async () => {
    const url = urlOf(path, demo)
    const clean: Case = { path, url, member: true, call: null, fault: null }
    // The clean run comes first because it finds the calls to put faults on, and because a problem
    // that shows without a fault would otherwise be blamed on one.
    const base = await runCase(demo, cache, clean, member)
    const baseProblems = base.problems.filter((p) => !knownFault(path, null, p))
    expect(baseProblems, `${url} with the shop's own replies`).toEqual([])
    const calls = base.calls
    // `constantFrom` needs at least one value, so a page that makes no call is done after the
    // clean run.
    if (calls.length === 0) return
    await fc.assert(
      // a quarter of the cases as a guest
      fc.asyncProperty(
        fc.constantFrom(...calls),
        faultKind,
        fc.nat({ max: 3 }).map((n) => n === 0),
        async (call, fault, asGuest) => {
          const c: Case = { path, url, member: !asGuest, call, fault }
          const out = await runCase(demo, cache, c, member)
          combos++
          taps += out.taps
          // Counts problems, not cases: one case with two known problems adds 2 to `knownHits`.
          const left = out.problems.filter((p) => {
            const known = knownFault(path, c, p)
            if (known) knownHits++
            return !known
          })
          // Returning normally lets the property pass, so fast-check goes on to the next case. The
          // throw below ends the page's test at the first bad case, and `endOnFailure` leaves out
          // shrinking.
          if (left.length && SURVEY) {
            for (const l of left)
              survey.add(`${path} | ${call} | ${l.slice(0, 160)} | ${JSON.stringify(fault).slice(0, 160)}`)
            return
          }
          if (left.length)
            throw new Error(
              `${url}, ${call} answering ${JSON.stringify(fault).slice(0, 300)}${asGuest ? ' (guest)' : ''}:\n  ${left.join('\n  ')}`,
            )
        },
      ),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    )
  }, 120000)
})
