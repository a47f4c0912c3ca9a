/*
 * Feeds cleanStoredHtml with fragments that would redirect the reader or fetch from another host,
 * then with fragments that must come back unchanged. Results are compared exactly, which also
 * fixes how much is cut: a whole style block or style attribute, with the markup around it kept.
 */
import { describe, expect, test } from 'vitest'
import { cleanStoredHtml } from './web'

/**
 * The closing slash counts: absolute url() addresses are matched by this prefix, and with it a
 * host that merely begins with shop.test does not match.
 */
const SITE = 'http://shop.test/'

describe('stored HTML shown as a page', () => {
  test.each([
    ['a meta refresh', '<p>a</p><meta http-equiv="refresh" content="0;url=http://evil.test/">', '<p>a</p>'],
    ['a meta refresh in capitals', '<META HTTP-EQUIV=Refresh CONTENT="0; URL=http://evil.test">x', 'x'],
    ['a linked style sheet', '<link rel="stylesheet" href="http://evil.test/a.css"><p>b</p>', '<p>b</p>'],
    ['a style block that imports', '<style>@import "http://evil.test/x.css";</style><p>c</p>', '<p>c</p>'],
    ['a style block fetching outside', '<style>p{background:url(http://evil.test/t.png)}</style>', ''],
    [
      'a style block hiding its url behind an escape',
      '<style>p{background:\\75rl(http://evil.test/t.png)}</style>',
      '',
    ],
    ['a style attribute fetching outside', '<p style="background:url(\'//evil.test/t\')">d</p>', '<p>d</p>'],
    [
      'a style attribute hiding its url behind entities',
      '<p style="background:u&#114;l(http://evil.test/t)">e</p>',
      '<p>e</p>',
    ],
  ])('%s goes', (_name, html, out) => {
    // Both disguised spellings of url must be caught: any backslash condemns the CSS, and entities
    // in an attribute are decoded first, so u&#114;l is read as url.
    expect(cleanStoredHtml(html, SITE)).toBe(out)
    expect(cleanStoredHtml(html, SITE)).not.toMatch(/evil/)
  })

  test.each([
    [
      'plain markup',
      '<h2>春茶</h2><p><a href="/pages/goods/info?goods_id=1">去看看</a><img src="http://shop.test/data/upload/goods/1/1_360x360.jpg"></p>',
    ],
    [
      "styles of the shop's own",
      '<p style="color:#c9141c;background:url(http://shop.test/data/upload/special/1/1_750x300.jpg)">f</p><style>.x{background:url(/static/a.png)}</style>',
    ],
    ['the word url in a text', '<p>复制 url(链接) 到浏览器</p>'],
  ])('%s stays', (_name, html) => {
    // Text outside style blocks and attributes is not examined, and /static/a.png passes because
    // it names no scheme or host.
    expect(cleanStoredHtml(html, SITE)).toBe(html)
  })
})
