/** Escapes text for HTML. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  )
}

/** A small mobile web page of the shop (articles, topics) in the shop's own look. */
export function webPage(title: string, body: string, css = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; line-height: 1.4; margin: 4px 0 8px; }
  .meta { color: #999; font-size: 12px; margin-bottom: 12px; }
  img { max-width: 100%; height: auto; border-radius: 6px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border: 1px solid #eee; padding: 6px 8px; text-align: left; }
  .empty { color: #999; text-align: center; padding: 48px 0; }
  ${css}
</style>
</head>
<body>
${body}
</body>
</html>
`
}

const ENTITY = /&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  colon: ':',
  lpar: '(',
  rpar: ')',
  sol: '/',
  bsol: '\\',
}

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (m, e: string) => {
    if (e[0] === '#') {
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : ''
    }
    return Object.prototype.hasOwnProperty.call(NAMED, e.toLowerCase()) ? NAMED[e.toLowerCase()]! : m
  })
}

/** CSS that fetches nothing from outside the shop: no @import, no escapes, url() only of the shop's own. */
function cssIsLocal(css: string, site: string): boolean {
  if (/@import|\\|expression\s*\(/i.test(css)) return false
  for (const m of css.matchAll(/url\s*\(\s*(['"]?)([^'")]*)\1\s*\)/gi)) {
    const addr = m[2]!.trim()
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(addr) && !addr.startsWith(site)) return false
  }
  return true
}

/**
 * Stored HTML of the shop (articles, topics, descriptions) shown as a page: it may not send the
 * reader elsewhere or fetch from elsewhere on its own, so meta refreshes and links to style
 * sheets go, and styles that import or point outside the shop are dropped.
 */
export function cleanStoredHtml(html: string, site: string): string {
  return html
    .replace(/<meta\b[^>]*>/gi, '')
    .replace(/<link\b[^>]*>/gi, '')
    .replace(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi, (m, css: string) => (cssIsLocal(css, site) ? m : ''))
    .replace(/\sstyle\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/gi, (m, _v, dq?: string, sq?: string, bare?: string) =>
      cssIsLocal(decodeEntities(dq ?? sq ?? bare ?? ''), site) ? m : '',
    )
}
