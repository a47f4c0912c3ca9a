// Malformed parameters for every act/op of the shop, built from the parameter names the
// shop's own code reads.
import fc from 'fast-check'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ApiModule } from '../lib/api'

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..')

function sources(dir: string): string[] {
  const out: string[] = []
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) out.push(...sources(p))
    else if (f.endsWith('.ts') && !f.endsWith('.test.ts')) out.push(p)
  }
  return out
}

function namesIn(text: string, into: Set<string>): void {
  for (const m of text.matchAll(/params\.([a-z_][a-z0-9_]*)/gi)) into.add(m[1])
  for (const m of text.matchAll(/params\[['"]([a-z_][a-z0-9_]*)['"]\]/gi)) into.add(m[1])
  for (const m of text.matchAll(/[a-zA-Z]+Param\(c, ['"]([a-z_][a-z0-9_]*)['"]/g)) into.add(m[1])
}

/** Every parameter name the shop reads: `c.params.x`, `params['x']`, `idParam(c, 'x')` and the like. */
export function parameterNames(): string[] {
  const names = new Set<string>(['key', 'curpage', 'page'])
  for (const f of [...sources(join(SERVER, 'api')), ...sources(join(SERVER, 'lib'))])
    namesIn(readFileSync(f, 'utf8'), names)
  return [...names].sort()
}

/** The parameter names an act's own module reads. */
export function namesOfAct(act: string): string[] {
  const names = new Set<string>()
  namesIn(readFileSync(join(SERVER, 'api', `${act}.ts`), 'utf8'), names)
  return [...names].sort()
}

/** Every act and its operations, as the shop dispatches them. */
export async function operations(): Promise<{ act: string; op: string }[]> {
  const out: { act: string; op: string }[] = []
  const dir = join(SERVER, 'api')
  for (const f of readdirSync(dir).sort()) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: ApiModule }
    for (const op of Object.keys(mod.default)) out.push({ act: f.slice(0, -3), op })
  }
  return out
}

export const HOSTILE_VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '-0',
  '1.5',
  '1e309',
  'NaN',
  'Infinity',
  '9'.repeat(40),
  '99999999999999999999',
  "1' OR '1'='1",
  '1; DROP TABLE goods;--',
  "' UNION SELECT member_passwd FROM member--",
  '%',
  '_',
  '|',
  '|1|2|',
  '1|999999',
  ',,,',
  '1|1,1|1',
  '../../etc/passwd',
  '..\\..\\win.ini',
  'a\u0000b',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '{"a":1}',
  '[1,2]',
  'null',
  'undefined',
  'true',
  '汀芽'.repeat(3000),
  'x'.repeat(70000),
  '\ud800',
  '😀',
  '2147483648',
  '-2147483649',
  '0x10',
  '1 ',
]

/** A value for one parameter: hostile texts, numbers of every kind, or a member's own key. */
export function value(memberKeys: string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...HOSTILE_VALUES) },
    { weight: 2, arbitrary: fc.integer({ min: -3, max: 100000 }).map(String) },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    { weight: 1, arbitrary: fc.constantFrom(...memberKeys) },
  )
}

export interface Call {
  act: string
  op: string
  method: 'GET' | 'POST'
  params: [string, string][]
  /** the parameter named twice in the query (parsed as a list) */
  twice: string | null
}

/** A call as a member (a fresh one or the demo member with orders and addresses) or a guest would send it. */
export function callOf(ops: { act: string; op: string }[], names: string[], memberKeys: string[]): fc.Arbitrary<Call> {
  const own = new Map(ops.map((o) => [o.act, namesOfAct(o.act)]))
  // names the act itself reads come first, so malformed values reach its checks
  const nameFor = (act: string) => {
    const mine = own.get(act) ?? []
    return mine.length
      ? fc.oneof(
          { weight: 4, arbitrary: fc.constantFrom(...mine) },
          { weight: 1, arbitrary: fc.constantFrom(...names) },
        )
      : fc.constantFrom(...names)
  }
  return fc
    .constantFrom(...ops)
    .chain((target) =>
      fc.record({
        target: fc.constant(target),
        method: fc.constantFrom('GET' as const, 'POST' as const),
        params: fc.array(fc.tuple(nameFor(target.act), value(memberKeys)), { maxLength: 8 }),
        withKey: fc.option(fc.constantFrom(...memberKeys), { nil: null }),
        twice: fc.option(nameFor(target.act), { nil: null, freq: 5 }),
      }),
    )
    .map(({ target, method, params, withKey, twice }) => ({
      act: target.act,
      op: target.op,
      method,
      params: withKey ? [['key', withKey] as [string, string], ...params] : params,
      twice,
    }))
}

/** Traces of the shop's insides a reply must never show. */
export const LEAK =
  /\n\s+at |node_modules|\/work\/|\/tmp\/|\.ts:\d+|SqliteError|TypeError|RangeError|ReferenceError|SQLITE_|syntax error/
