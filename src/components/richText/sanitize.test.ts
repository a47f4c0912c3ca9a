// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { sanitizeHtml, sanitizeInline } from './sanitize'

// Both functions return a string, so these tests compare serialized markup rather than DOM nodes.
describe('server HTML is made safe before it is shown', () => {
  test.each([
    ['script', '<p>好茶</p><script>alert(1)</script>', /script/i],
    ['event handler', '<img src="/a.jpg" onerror="alert(1)">', /onerror/i],
    ['javascript link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['data picture', '<img src="data:text/html;base64,xx">', /data:/i],
    ['iframe', '<iframe src="http://evil.example"></iframe>', /iframe/i],
    ['form', '<form action="http://evil.example"><input name=a></form>', /form|input/i],
    ['inline style', '<p style="position:fixed;inset:0">x</p>', /style/i],
    ['svg with script', '<svg><script>alert(1)</script></svg>', /svg|script/i],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=http://evil.example/"><p>x</p>', /refresh|evil/i],
    ['linked style sheet', '<link rel="stylesheet" href="http://evil.example/a.css"><p>x</p>', /evil/i],
    [
      'style block that imports or fetches',
      '<style>@import "http://evil.example/a.css"; p{background:url(http://evil.example/t)}</style><p>x</p>',
      /evil|@import/i,
    ],
    ['style attribute that fetches', '<p style="background:url(http://evil.example/t)">x</p>', /evil/i],
  ])('%s is removed', (_name, html, bad) => {
    // Each pattern names what must be gone and ignores case. What remains of the fragment is not
    // compared, so a row passes whether the whole element was dropped or just the attribute.
    expect(sanitizeHtml(html)).not.toMatch(bad)
  })

  test('pictures, links and text survive', () => {
    const out = sanitizeHtml(
      '<p>冰岛<b>古树</b></p><a href="http://shop.test/x?goods_id=3"><img src="http://shop.test/p.jpg" alt="茶"></a>',
    )
    // Fragments are looked for instead of the whole string, because the sanitizing hook also adds
    // a rel attribute to the link.
    expect(out).toContain('<b>古树</b>')
    expect(out).toContain('src="http://shop.test/p.jpg"')
    expect(out).toContain('href="http://shop.test/x?goods_id=3"')
  })

  test('the inline form keeps only line breaks and emphasis, without attributes', () => {
    // A tag off the allow-list loses its markup but keeps its text, so the link leaves 链接 behind,
    // while the picture has no text and leaves nothing. The span stays, stripped of class and
    // onclick.
    expect(
      sanitizeInline('已签收<br><span class="x" onclick="y">张三</span><a href="http://x">链接</a><img src=x>'),
    ).toBe('已签收<br><span>张三</span>链接')
  })

  // Anything but a non-empty string returns before DOMPurify is called, so 42 gives an empty text
  // and not "42".
  test.each([[null], [undefined], [42], ['']])('%s gives an empty text', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
