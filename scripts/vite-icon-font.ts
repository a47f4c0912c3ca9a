import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const MARK = 'tingya-icon-font.woff2'

/**
 * The control kit's icon font arrives inlined in its CSS (about 34 KB of base64) with a
 * fallback on an outside CDN. Render-blocking CSS should not carry a font: the font moves to
 * a file of its own, fetched only when an icon is drawn, and the outside fallback goes.
 */
export function iconFontFile(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'tingya-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!m) return null
      font = Buffer.from(m[1], 'base64')
      const start = code.indexOf('src:', code.lastIndexOf('@font-face', m.index))
      // the declaration ends at the first ";" or "}" after the data URL and its outside fallback
      let end = m.index + m[0].length
      while (end < code.length && code[end] !== ';' && code[end] !== '}') end++
      const out = code.slice(0, start) + `src:url(data:,${MARK}) format("woff2")` + code.slice(end)
      return { code: out.replace('font-display:auto', 'font-display:swap'), map: null }
    },
    generateBundle(_opts, bundle) {
      if (!font) return
      const name = `assets/icon-font-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      this.emitFile({ type: 'asset', fileName: name, source: font })
      for (const file of Object.values(bundle)) {
        if (
          file.type === 'asset' &&
          file.fileName.endsWith('.css') &&
          typeof file.source === 'string' &&
          file.source.includes(MARK)
        ) {
          // CSS files sit next to the font in assets/
          file.source = file.source.split(`data:,${MARK}`).join(name.replace('assets/', './'))
        }
      }
    },
  }
}
