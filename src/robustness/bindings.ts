// The operations a page's view binds to its controls, read from the view's template, with
// arguments resolved from the page's own state the way the template would.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'

export interface Binding {
  /** the handler as written, for reports */
  source: string
  method: string
  args: ArgSource[]
}

type ArgSource = { literal: unknown } | { path: string[] }

const SRC = join(__dirname, '..')

/** Loop variables of the template: `v-for="(g, i) in page.list"` gives g → page.list[0], i → 0. */
function loops(template: string): Map<string, { list: string[] } | 'index'> {
  const out = new Map<string, { list: string[] } | 'index'>()
  for (const m of template.matchAll(
    /v-for="\(?\s*([A-Za-z_$][\w$]*)\s*(?:,\s*([A-Za-z_$][\w$]*)\s*)?(?:,\s*([A-Za-z_$][\w$]*)\s*)?\)?\s+(?:in|of)\s+([^"]+)"/g,
  )) {
    const list = m[4].trim()
    if (/^[\w$.[\]'"]+$/.test(list)) out.set(m[1], { list: dotted(list) })
    if (m[2]) out.set(m[2], 'index')
    if (m[3]) out.set(m[3], 'index')
  }
  return out
}

function dotted(expr: string): string[] {
  return expr
    .replace(/\[(\d+)\]/g, '.$1')
    .replace(/\[['"]([^'"]+)['"]\]/g, '.$1')
    .split('.')
    .filter(Boolean)
}

function argOf(text: string, params: Map<string, string>): ArgSource | null {
  const t = text.trim()
  if (/^-?\d+(\.\d+)?$/.test(t)) return { literal: Number(t) }
  if (/^'[^']*'$/.test(t) || /^"[^"]*"$/.test(t)) return { literal: t.slice(1, -1) }
  if (t === 'true' || t === 'false') return { literal: t === 'true' }
  const type = params.get(t)
  if (type !== undefined) {
    if (/\bstring\b/.test(type)) return { literal: '普洱 <b>1</b>' }
    if (/\bnumber\b/.test(type)) return { literal: 1 }
    if (/\bboolean\b/.test(type)) return { literal: false }
    return null
  }
  if (/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(t) && !/^[A-Z_]+$/.test(t.split('.')[0]))
    return { path: t.split('.') }
  return null
}

/** Bound operations of the view of a page path; those whose arguments can't be resolved are left out. */
export function bindings(pagePath: string): { driven: Binding[]; skipped: string[] } {
  const file = join(SRC, pagePath + '.vue')
  if (!existsSync(file)) return { driven: [], skipped: [] }
  const text = readFileSync(file, 'utf8')
  const start = text.indexOf('<template>')
  const template = start < 0 ? '' : text.slice(start)
  const driven: Binding[] = []
  const skipped: string[] = []
  const seen = new Set<string>()
  for (const m of template.matchAll(/(?:@|v-on:)[\w.:-]+="([^"]*)"/g)) {
    const handler = m[1]
    const params = new Map<string, string>()
    const lambda = /^\s*\(([^)]*)\)\s*=>/.exec(handler)
    if (lambda)
      for (const p of lambda[1].split(',')) {
        const [n, ty] = p.split(':')
        if (n.trim()) params.set(n.trim(), (ty ?? '').trim())
      }
    for (const call of handler.matchAll(/\bpage\.([A-Za-z_$][\w$]*)\(([^()]*)\)/g)) {
      const source = call[0]
      if (seen.has(source)) continue
      seen.add(source)
      const argTexts = call[2].trim() === '' ? [] : call[2].split(',')
      const args = argTexts.map((a) => argOf(a, params))
      if (args.some((a) => a === null)) skipped.push(source)
      else driven.push({ source, method: call[1], args: args as ArgSource[] })
    }
    // a method named without a call gets the event only
    const bare = /^\s*page\.([A-Za-z_$][\w$]*)\s*$/.exec(handler)
    if (bare && !seen.has(bare[0])) {
      seen.add(bare[0])
      driven.push({ source: bare[0].trim(), method: bare[1], args: [] })
    }
  }
  return { driven, skipped }
}

const loopCache = new Map<string, ReturnType<typeof loops>>()

/** The arguments of a binding against the page as it stands; null when a loop is empty. */
export function resolveArgs(pagePath: string, b: Binding, page: object): unknown[] | null {
  let lp = loopCache.get(pagePath)
  if (!lp) loopCache.set(pagePath, (lp = loops(readFileSync(join(SRC, pagePath + '.vue'), 'utf8'))))
  const loopsOf = lp
  const lookup = (path: string[], depth = 0): unknown => {
    if (depth > 8) return undefined
    const [head, ...rest] = path
    let base: unknown
    if (head === 'page') base = page
    else {
      const loop = loopsOf.get(head)
      if (loop === undefined) return undefined
      if (loop === 'index') return 0
      const list = lookup(loop.list, depth + 1)
      base = Array.isArray(list) ? list[0] : list && typeof list === 'object' ? Object.values(list)[0] : undefined
    }
    for (const k of rest) {
      if (base === null || typeof base !== 'object') return undefined
      base = (base as Record<string, unknown>)[k]
    }
    return base
  }
  const out: unknown[] = []
  for (const a of b.args) {
    if ('literal' in a) out.push(a.literal)
    else {
      const v = lookup(a.path)
      if (v === undefined && a.path[0] !== 'page') return null
      out.push(v)
    }
  }
  return out
}
