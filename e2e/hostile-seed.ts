// Hostile data for one test shop only: written into its database after the normal seed, so the
// demo shop's own seed stays as it is.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { issueKey } from '../server/lib/auth'
import { DEMO_MEMBER } from '../server/db/seed/100_demo_member'
import { LINK_PAYLOADS, LOOKALIKE_PAYLOADS, SCRIPT_PAYLOADS } from '../src/robustness/payloads'

/**
 * What a test needs to reach the planted data: the ids of the changed goods and article, and a
 * login key for the member whose addresses were changed.
 */
export interface HostileShop {
  goodsId: number
  articleId: number
  memberKey: string
  /** how many payloads went into the shop's data */
  planted: number
}

/**
 * The order matters: the blocks below take entries by position, `LINKS[0]` and the first six, so
 * the plain link payloads have to stay in front.
 */
const LINKS = [...LINK_PAYLOADS, ...LOOKALIKE_PAYLOADS]
/**
 * Double quotes are escaped so that a payload stays whole inside its `href`. The link text carries
 * the index: `GL3` is the goods link made from `LINKS[3]`.
 */
const anchors = (prefix: string) =>
  LINKS.map((l, i) => `<a href="${l.replace(/"/g, '&quot;')}">${prefix}${i}</a>`).join(' ')

/**
 * Expects a database that is already seeded: each id lookup reads a field of the first row found
 * and throws when there is none.
 */
export function plantHostileData(dataDir: string): HostileShop {
  const db = new Database(join(dataDir, 'shop.sqlite'))
  // The shop may be running on the same file, so a locked database is waited for up to five
  // seconds instead of failing at once.
  db.pragma('busy_timeout = 5000')
  try {
    const now = Math.floor(Date.now() / 1000)
    const one = <T>(sql: string, ...a: unknown[]) => db.prepare(sql).get(...a) as T
    const goodsId = one<{ goods_id: number }>(
      'SELECT goods_id FROM goods WHERE goods_state = 1 AND is_service = 0 AND outofstock = 0 AND goods_storage > 5 ORDER BY goods_id LIMIT 1',
    ).goods_id
    const articleId = one<{ article_id: number }>(
      'SELECT article_id FROM article WHERE article_show = 1 ORDER BY article_id LIMIT 1',
    ).article_id
    const memberId = one<{ member_id: number }>(
      'SELECT member_id FROM member WHERE member_name = ?',
      DEMO_MEMBER.name,
    ).member_id
    let planted = 0
    // The plain marker text lets a test wait until the description has really arrived before it
    // judges the page.
    const body = `<p>HOSTILE-BODY</p>${SCRIPT_PAYLOADS.join('<p>·</p>')}<p>${anchors('GL')}</p>`
    // One transaction, so a failing statement rolls back all the changes and a running shop never
    // reads a half-planted state.
    db.transaction(() => {
      db.prepare('UPDATE goods SET goods_body = ?, goods_jingle = ? WHERE goods_id = ?').run(
        body,
        SCRIPT_PAYLOADS[1],
        goodsId,
      )
      db.prepare('UPDATE article SET article_title = ?, article_content = ? WHERE article_id = ?').run(
        `HOSTILE-ARTICLE ${SCRIPT_PAYLOADS[0]}`,
        `<p>HOSTILE-CONTENT</p>${SCRIPT_PAYLOADS.join('<p>·</p>')}<p>${anchors('AL')}</p>`,
        articleId,
      )
      const blocks = [
        { adv_list: { item: LINKS.slice(0, 6).map((data, i) => ({ type: 'url', data, title: `TB${i}` })) } },
        { home1: { title: SCRIPT_PAYLOADS[3], type: 'url', data: LINKS[0], caption: SCRIPT_PAYLOADS[2] } },
      ]
      db.prepare(
        'UPDATE special SET special_title = ?, special_explain = ?, special_blocks = ? WHERE special_id = 1',
      ).run(`HOSTILE-TOPIC ${SCRIPT_PAYLOADS[0]}`, SCRIPT_PAYLOADS[22], JSON.stringify(blocks))
      // Changes every custom topic, so the test may open whichever of them it likes.
      db.prepare("UPDATE special SET special_html = ? WHERE special_kind = 'custom'").run(
        `<p>HOSTILE-CUSTOM</p>${SCRIPT_PAYLOADS.join('')}`,
      )
      const banners = db.prepare("SELECT adv_id FROM adv WHERE ap_code = 'home_banner' ORDER BY adv_sort").all() as {
        adv_id: number
      }[]
      // The modulo starts the lists again when there are more banners than payloads: with 10
      // links, the banner at index 10 gets `LINKS[0]`.
      banners.forEach((b, i) =>
        db
          .prepare("UPDATE adv SET adv_type = 'url', adv_data = ?, adv_title = ? WHERE adv_id = ?")
          .run(LINKS[i % LINKS.length], SCRIPT_PAYLOADS[i % SCRIPT_PAYLOADS.length], b.adv_id),
      )
      const navs = db.prepare("SELECT nav_id FROM home_nav WHERE nav_kind = 'grid' ORDER BY nav_sort").all() as {
        nav_id: number
      }[]
      // The names stay harmless, `HN0`, `HN1` and so on, because the home test finds the entries
      // to tap by that pattern; only the address is hostile.
      navs.forEach((n, i) =>
        db
          .prepare('UPDATE home_nav SET nav_url = ?, nav_name = ? WHERE nav_id = ?')
          .run(LINKS[i % LINKS.length], `HN${i}`, n.nav_id),
      )
      db.prepare("UPDATE search_word SET word = ? WHERE kind = 'hot'").run(SCRIPT_PAYLOADS[1])
      const words = db.prepare("SELECT word_id FROM search_word WHERE kind = 'key' ORDER BY sort").all() as {
        word_id: number
      }[]
      // Steps of three spread the words over the list: the first three take payloads 0, 3 and 6,
      // wrapping at the end.
      words.forEach((w, i) =>
        db
          .prepare('UPDATE search_word SET word = ? WHERE word_id = ?')
          .run(SCRIPT_PAYLOADS[(i * 3) % SCRIPT_PAYLOADS.length], w.word_id),
      )
      // Limited to the member whose key is returned, since the address page is opened with that
      // login. Its test waits for the text `onerror`, so at least one of these payloads must
      // contain it.
      db.prepare('UPDATE address SET true_name = ?, address = ?, area_info = ? WHERE member_id = ?').run(
        SCRIPT_PAYLOADS[1],
        SCRIPT_PAYLOADS[0],
        SCRIPT_PAYLOADS[3],
        memberId,
      )
      // Without a WHERE clause this and the next two updates reach every row of their tables.
      db.prepare('UPDATE activity SET activity_title = ?, activity_desc = ?').run(
        `HOSTILE-ACTIVITY ${SCRIPT_PAYLOADS[0]}`,
        SCRIPT_PAYLOADS[13],
      )
      db.prepare('UPDATE form_campaign SET description = ?, notice = ?').run(SCRIPT_PAYLOADS[0], SCRIPT_PAYLOADS[2])
      db.prepare('UPDATE tea_service_enquiry SET phone = ?').run(SCRIPT_PAYLOADS[1])
      // Counts the payloads in the two lists, not the rows or fields they were written to.
      planted = SCRIPT_PAYLOADS.length + LINKS.length
    })()
    // The key is issued after the commit but before `finally` closes the connection it needs.
    return { goodsId, articleId, memberKey: issueKey(db, memberId, now), planted }
  } finally {
    db.close()
  }
}

/** A login key of the demo member, issued straight into a test shop's database. */
export function demoMemberKey(dataDir: string): string {
  const db = new Database(join(dataDir, 'shop.sqlite'))
  db.pragma('busy_timeout = 5000')
  try {
    const m = db.prepare('SELECT member_id FROM member WHERE member_name = ?').get(DEMO_MEMBER.name) as {
      member_id: number
    }
    return issueKey(db, m.member_id, Math.floor(Date.now() / 1000))
  } finally {
    db.close()
  }
}

/** A goods that can be bought now. */
export function buyableGoodsId(dataDir: string): number {
  // Opened read-only, so this lookup cannot change the shop's data.
  const db = new Database(join(dataDir, 'shop.sqlite'), { readonly: true })
  try {
    // Asks for more than 20 in stock where the hostile goods needs more than 5, so the two can
    // differ: a first goods with 10 left is skipped here.
    return (
      db
        .prepare(
          'SELECT goods_id FROM goods WHERE goods_state = 1 AND is_service = 0 AND outofstock = 0 AND goods_storage > 20 ORDER BY goods_id LIMIT 1',
        )
        .get() as { goods_id: number }
    ).goods_id
  } finally {
    db.close()
  }
}
