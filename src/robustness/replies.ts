// Bad replies, generated from the shape of the shop's real reply to the same call.
import fc from 'fast-check'
import type { Fault } from './live-shop'

/** Texts a hostile or broken shop might put in any field. */
export const HOSTILE_TEXTS = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  'javascript:window.__pwned=1',
  '"><svg onload=window.__pwned=1>',
  '/pages/not/registered?x=1',
  'data:text/html,<script>window.__pwned=1</script>',
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  '12.345.6',
  '汀芽'.repeat(5000),
]

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

const MUTATIONS = [
  'delete',
  'null',
  'number',
  'text',
  'record',
  'list',
  'long',
  'hostile',
  'empty',
  'one',
  'thousand',
  'negative',
  'true',
] as const
export type Mutation = (typeof MUTATIONS)[number]

export interface Edit {
  /** which of the value's paths, modulo their number */
  at: number
  op: Mutation
  /**
   * Chooses among the fixed values of `number`, `text` and `hostile`; the other operations ignore
   * it.
   */
  pick: number
}

/** Every path of a value (records and lists alike), the root first, bounded in number. */
function paths(v: Json, limit = 400): (string | number)[][] {
  const out: (string | number)[][] = []
  const walk = (x: Json, p: (string | number)[]) => {
    // Parents are recorded before their children, so when the limit cuts a large reply short,
    // every recorded path still has its parent recorded too. The root is always there, which keeps
    // the modulo in `mutate` from dividing by zero.
    if (out.length >= limit) return
    out.push(p)
    // Only the first three entries of a list are entered, so one long list doesn't use up the
    // limit before the fields after it are reached.
    if (Array.isArray(x)) x.slice(0, 3).forEach((e, i) => walk(e, [...p, i]))
    else if (x && typeof x === 'object') for (const [k, e] of Object.entries(x)) walk(e, [...p, k])
  }
  walk(v, [])
  return out
}

/**
 * Gives the new value for one place; `undefined` means the place itself is to be removed, which
 * `mutate` handles according to the parent.
 */
function replaced(op: Mutation, old: Json, pick: number): Json | undefined {
  switch (op) {
    case 'delete':
      return undefined
    case 'null':
      return null
    case 'number':
      // A `pick` of 7 gives 7 % 5 = 2, hence 1.5.
      return [0, -1, 1.5, 99999999, 3][pick % 5]
    case 'text':
      return ['abc', '', '0', 'x?y', '1,000.00'][pick % 5]
    case 'record':
      return { x: 1 }
    case 'list':
      return [1, 'a']
    case 'long':
      return 'x'.repeat(20000)
    case 'hostile':
      return HOSTILE_TEXTS[pick % HOSTILE_TEXTS.length]
    case 'empty':
      // Keeps the kind of the old value: a list becomes [], a record {}, and anything else, null
      // and numbers included, becomes ''.
      return Array.isArray(old) ? [] : old && typeof old === 'object' ? {} : ''
    case 'one':
      // A list is cut to its first entry, while any other value is wrapped, so 5 becomes [5].
      return Array.isArray(old) ? old.slice(0, 1) : [old]
    case 'thousand': {
      // All thousand entries are the same object, not copies, so a later edit inside one of them
      // shows in all. An empty list has no entry to repeat and uses { x: 1 }.
      const first = Array.isArray(old) ? (old[0] ?? { x: 1 }) : old
      return Array.from({ length: 1000 }, () => first)
    }
    case 'negative':
      // The result is text even for a number: 5 becomes '-5', and '-5' becomes '--5'. Other kinds
      // of value become the number -1.
      return typeof old === 'number' || typeof old === 'string' ? '-' + String(old) : -1
    case 'true':
      return true
  }
}

/** Applies edits to a copy of the value. */
export function mutate(value: unknown, edits: Edit[]): unknown {
  // Edits work in place, so the clone keeps the caller's value unchanged.
  let root = structuredClone(value) as Json
  // one long list a case: a long list inside a long list would be a million entries
  let long = false
  for (const e of edits) {
    if (e.op === 'thousand' && long) continue
    if (e.op === 'thousand') long = true
    // Paths are listed anew for each edit, since the one before may have removed or added places.
    // With 10 paths, an `at` of 399 picks index 9.
    const all = paths(root)
    const p = all[e.at % all.length]
    if (p.length === 0) {
      // The root has no parent to be removed from, so deleting it leaves null.
      const r = replaced(e.op, root, e.pick)
      root = r === undefined ? null : r
      continue
    }
    let parent: Json = root
    // Each step exists, because the path was just read from this same `root`.
    for (const k of p.slice(0, -1)) parent = (parent as Record<string | number, Json>)[k]
    const last = p[p.length - 1]
    const old = (parent as Record<string | number, Json>)[last]
    const r = replaced(e.op, old, e.pick)
    if (Array.isArray(parent) && typeof last === 'number') {
      // Splicing moves the later entries up; `delete` would leave a hole, which JSON writes as
      // null.
      if (r === undefined) parent.splice(last, 1)
      else parent[last] = r
    } else {
      const rec = parent as Record<string, Json>
      if (r === undefined) delete rec[String(last)]
      else rec[String(last)] = r
    }
  }
  return root
}

export type FaultKind =
  | { kind: 'noReply' }
  | { kind: 'timeout' }
  | { kind: 'notJson'; body: string }
  | { kind: 'error'; text: string | null; msg: boolean }
  | { kind: 'noDatas'; datas: 'absent' | 'null' }
  | { kind: 'wrongType'; datas: Json }
  | { kind: 'shape'; edits: Edit[] }

/** Faults that leave the caller without a payload; nothing may then look like a success. */
export function isFailure(f: FaultKind): boolean {
  // `notJson` belongs here although some of its bodies, such as '[1,2]', do parse: none of them is
  // a record with code 200 and a payload.
  return f.kind !== 'wrongType' && f.kind !== 'shape'
}

/**
 * The largest `at`, 399, matches the limit of 400 in `paths`, so every listed path can be chosen.
 */
const edit: fc.Arbitrary<Edit> = fc.record({
  at: fc.nat({ max: 399 }),
  op: fc.constantFrom(...MUTATIONS),
  pick: fc.nat({ max: 99 }),
})

/**
 * The weights add up to 16, so about half of the cases are `shape` edits of the real reply.
 */
export const faultKind: fc.Arbitrary<FaultKind> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ kind: 'noReply' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'timeout' as const }) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(
        '<html><body>502 Bad Gateway</body></html>',
        '{"code":200,"datas":{"goods',
        '',
        'null',
        '[1,2]',
        '"ok"',
      )
      .map((body) => ({ kind: 'notJson' as const, body })),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({
        text: fc.option(fc.constantFrom('系统繁忙', '请登录', '<b>错误</b>'), { nil: null }),
        msg: fc.boolean(),
      })
      .map((r) => ({ kind: 'error' as const, ...r })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('absent' as const, 'null' as const)
      .map((datas) => ({ kind: 'noDatas' as const, datas })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom<Json>('a text', 7, 0, [], [{ x: 1 }], true, '1', {})
      .map((datas) => ({ kind: 'wrongType' as const, datas })),
  },
  {
    weight: 8,
    arbitrary: fc.array(edit, { minLength: 1, maxLength: 6 }).map((edits) => ({ kind: 'shape' as const, edits })),
  },
)

/** The body a call answers under a fault, given the shop's real reply. */
export function faultBody(f: FaultKind, real: unknown): Fault {
  const env = (v: Record<string, unknown>) => ({ body: JSON.stringify(v) })
  switch (f.kind) {
    case 'noReply':
    case 'timeout':
      return { noReply: true }
    case 'notJson':
      return { body: f.body }
    case 'error':
      // `msg` decides where the text goes: '请登录' is sent as a top-level `msg` when true and as
      // `datas.error` when false. A null text leaves out either field, so the caller gets code 400
      // with no explanation.
      if (f.msg) return env({ code: 400, datas: {}, ...(f.text === null ? {} : { msg: f.text }) })
      return env({ code: 400, datas: f.text === null ? {} : { error: f.text } })
    case 'noDatas':
      return env(f.datas === 'null' ? { code: 200, datas: null } : { code: 200 })
    case 'wrongType':
      return env({ ...envelopeOf(real), datas: f.datas })
    case 'shape': {
      // A text body comes back from `envelopeOf` as { code: 200 } without `datas`, which leads to
      // the branch below. There the root is the only path at first, so the first edit replaces the
      // whole text.
      const e = envelopeOf(real)
      // a body that is not an envelope (an HTML fragment) is mutated as it stands
      if (!('datas' in e))
        return {
          body: typeof real === 'string' ? String(mutate(real, f.edits)) : JSON.stringify(mutate(real, f.edits)),
        }
      return env({ ...e, datas: mutate(e.datas, f.edits) })
    }
  }
}

/**
 * May return the reply itself rather than a copy, so callers spread it instead of writing to it.
 */
function envelopeOf(real: unknown): Record<string, unknown> {
  return typeof real === 'object' && real !== null && !Array.isArray(real)
    ? (real as Record<string, unknown>)
    : { code: 200 }
}
