// @vitest-environment jsdom
// Every script payload comes out of the rich-text cleaning without a way to run script.
import { describe, expect, test } from 'vitest'
import { sanitizeHtml, sanitizeInline } from '@/components/richText/sanitize'
import { ALL_PAYLOADS, SCRIPT_PAYLOADS } from './payloads'

const FORBIDDEN = 'script, iframe, frame, object, embed, base, meta, form, link, style, svg, math, noscript, template'

/**
 * Lists what is dangerous in cleaned HTML; an empty list is a pass. The HTML is parsed first, so
 * the check sees the elements and decoded attributes a browser would build, not the raw text.
 */
function dangers(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const out = [...doc.querySelectorAll(FORBIDDEN)].map((e) => `<${e.tagName.toLowerCase()}>`)
  for (const el of doc.querySelectorAll('*')) {
    for (const a of el.attributes) {
      if (/^on/i.test(a.name) || a.name === 'style' || a.name === 'srcdoc') out.push(`${a.name}=`)
      // browsers drop control characters and spaces before the scheme
      const v = [...a.value].filter((ch) => ch.charCodeAt(0) > 0x20).join('')
      // For `jav&#x09;ascript:` the parser decodes the entity to a tab, the filter above drops it,
      // and the scheme matches.
      if (
        /^(href|src|action|xlink:href|formaction|srcset|data)$/i.test(a.name) &&
        /^(javascript|data|vbscript):/i.test(v)
      )
        out.push(`${a.name}=${a.value}`)
    }
  }
  return out
}

describe('rich text under hostile HTML', () => {
  test.each(SCRIPT_PAYLOADS)('%s alone', (payload) => {
    expect(dangers(sanitizeHtml(payload))).toEqual([])
    expect(dangers(sanitizeInline(payload))).toEqual([])
  })

  test('all of them in one fragment, and links as anchors', () => {
    // Quotes are escaped so that each payload stays whole inside its attribute instead of closing
    // it early.
    const links = ALL_PAYLOADS.map(
      (p, i) => `<a href="${p.replace(/"/g, '&quot;')}">l${i}</a><img src="${p.replace(/"/g, '&quot;')}">`,
    ).join('')
    // Joined payloads can affect each other, as an unclosed tag may take in what follows; testing
    // each alone can't show that.
    expect(dangers(sanitizeHtml(SCRIPT_PAYLOADS.join('<p>x</p>') + links))).toEqual([])
  })
})
