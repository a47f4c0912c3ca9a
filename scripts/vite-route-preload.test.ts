// How the build writes the start-up's style sheet into the client page.
import { describe, expect, test } from 'vitest'
import { rebaseUrls, withStyleSheetsInline } from './vite-route-preload.ts'

// Addresses are taken from the sheet's folder, then normalised: `../static/bg.jpg` in
// `assets/x.css` joins to `assets/../static/bg.jpg` and comes out as `static/bg.jpg`. Quotes are
// kept and the blanks inside the brackets dropped. Anything with a scheme, a leading slash or a
// leading `#` does not depend on the sheet's folder and must come back unchanged.
describe("a sheet's addresses, seen from the client page", () => {
  test.each([
    ['url(./font.woff2)', 'url(assets/font.woff2)'],
    ["url('icon.png')", "url('assets/icon.png')"],
    ['url( "../static/bg.jpg" )', 'url("static/bg.jpg")'],
    ['url(data:image/png;base64,AAAA)', 'url(data:image/png;base64,AAAA)'],
    ['url(https://shop.test/a.png)', 'url(https://shop.test/a.png)'],
    ['url(/static/a.png)', 'url(/static/a.png)'],
    ['url(#clip)', 'url(#clip)'],
  ])('%s in assets/x.css is %s', (css, seen) => {
    expect(rebaseUrls(`.a{background:${css}}`, 'assets/x.css')).toBe(`.a{background:${seen}}`)
  })
})

describe('the style sheets of the client page', () => {
  const page = (links: string) => `<head><title>t</title>${links}</head>`
  // The second sheet is valid CSS, but an HTML parser ends a style element at `</style` even
  // inside a CSS string.
  const sheets: Record<string, string> = {
    'assets/a.css': '.a{color:red}',
    'assets/evil.css': '.b{content:"</style><script>x()</script>"}',
  }
  // An empty text stands for "no such sheet", which is what keeps the link to `b.css`.
  const read = (f: string) => sheets[f] ?? ''

  test.each([
    [
      'a sheet of the build is written in',
      '<link rel="stylesheet" crossorigin href="./assets/a.css">',
      '<style>.a{color:red}</style>',
    ],
    [
      'a sheet it does not hold stays a link',
      '<link rel="stylesheet" href="./assets/b.css">',
      '<link rel="stylesheet" href="./assets/b.css">',
    ],
    [
      'a sheet that could end its element stays a link',
      '<link rel="stylesheet" href="./assets/evil.css">',
      '<link rel="stylesheet" href="./assets/evil.css">',
    ],
    [
      'a link to another site stays',
      '<link rel="stylesheet" href="https://cdn.test/x.css">',
      '<link rel="stylesheet" href="https://cdn.test/x.css">',
    ],
  ])('%s', (_what, links, written) => {
    // Both sides go through `page`, so the title and head around the links must also survive
    // untouched.
    expect(withStyleSheetsInline(page(links), read)).toBe(page(written))
  })
})
