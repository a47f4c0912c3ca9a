/*
 * Fills the tables behind the home page, articles, topics and campaigns with rows tied to goods
 * that already exist. A list of best sellers is read first and later steps take goods from it by
 * fixed position, so the goods, class, brand and promotion tables have to be filled beforehand.
 * Times are counted in seconds from the `now` of the context, and the varied values come from one
 * generator built with a constant.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { Rand } from '../../lib/rand'

// Articles, banners of every link kind, the home pop-up, home navigation, topics, activities,
// search words, version history and the enquiry campaign.

const DAY = 86400

/**
 * Position matters: the index gives the article id, the sort value and the age in days, and
 * indexes 2 and 7 get a goods address. Reordering the titles moves those links to other articles.
 */
const HEADLINES = [
  '冬季喝什么茶？汀芽茶师给你一份暖身清单',
  '普洱生茶与熟茶，到底差在哪里',
  '新茶上市：明前龙井预售开启',
  '一文读懂白茶的"一年茶、三年药、七年宝"',
  '岩茶的"岩韵"从何而来',
  '汀芽自营仓温湿度全记录，存茶更安心',
  '紫砂壶开壶养壶的五个要点',
  '双十二茶友福利：满299减30',
  '红茶冷泡法，夏天也能喝红茶',
  '如何分辨古树茶与台地茶',
  '茶叶储存的四个禁忌',
  '拼团上新：三人成团，最低五折',
]

/**
 * Ids run from 2000 by index, and each entry is about two days older than the one before. Indexes
 * 5, 11, 17 and 23 get no pictures.
 */
const REVIEWS = [
  '老班章古树生茶测评：霸气之外的细腻',
  '口粮熟茶横评：五款百元熟砖谁更值',
  '明前龙井三款盲品记录',
  '金骏眉与正山小种，同山不同味',
  '大红袍中火与足火对比冲泡',
  '福鼎白牡丹 2018 与 2021 年份对比',
  '凤凰单丛鸭屎香：名字土，香气高',
  '一只好盖碗的标准：我们测了八只',
  '碧螺春的"吓煞人香"实测',
  '熟茶老茶头：耐泡王者',
  '铁观音清香与浓香，哪款更适合新手',
  '祁红香螺：蜜香与花香的平衡',
  '寿眉饼煮饮 vs 冲泡',
  '易武古树：柔中带刚的茶汤',
  '旅行茶具实测：出差党的福音',
  '滇红金芽：一口甜到心里',
  '高山云雾茶的鲜爽度测评',
  '景迈山古树：兰香与蜜韵',
  '公道杯怎么选：玻璃、白瓷与紫砂',
  '岩茶肉桂：辛辣桂皮香的秘密',
  '信阳毛尖嫩度分级对比',
  '陈年贡眉：药香与枣香',
  '品茗杯大小对香气的影响',
  '冰岛古树生茶：冰糖甜是怎样的甜',
  '茶叶罐密封性大测评',
]

/**
 * Returns the body as HTML: two opening paragraphs, an image and a tasting note for each picture,
 * then a conclusion, so 0 pictures still gives three paragraphs. Picture files are numbered from 1
 * under the article's id. `{site}` has no dollar sign, so it is stored as literal text and not
 * filled in here.
 */
function articleBody(title: string, id: number, pictures: number): string {
  const parts = [
    `<p>${title}。</p>`,
    '<p>汀芽茶师团队用同样的水、同样的器具、同样的水温，对照冲泡并记录了每一泡的香气与滋味。</p>',
  ]
  for (let n = 1; n <= pictures; n++) {
    parts.push(
      `<p><img src="{site}data/upload/article/${id}/${n}_750x420.jpg" alt="${title}" width="750" height="420"></p>`,
    )
    parts.push('<p>干茶条索紧结，汤色明亮；前三泡香气高扬，五泡之后甜润渐显，叶底柔软有活性。</p>')
  }
  parts.push('<p>结论：适合喜欢浓郁口感的茶友，日常冲泡建议投茶 7 克、沸水快出。</p>')
  return parts.join('')
}

export function seed(db: Database, { now }: SeedContext): void {
  // The draws share this generator and are taken in sequence, so adding or removing one shifts
  // what the later rows receive, down to the campaign records.
  const rand = new Rand(4242)
  const insClass = db.prepare('INSERT INTO article_class (ac_id, ac_name) VALUES (?, ?)')
  // Class ids 9 and 10 are repeated as literals in the two article loops and must change together
  // with them.
  insClass.run(9, '汀芽头条')
  insClass.run(10, '茶友测评')
  const insArticle = db.prepare(
    'INSERT INTO article (article_id, ac_id, article_title, article_content, article_url, article_color, article_sort, article_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Up to 40 goods on sale, best sellers first. With a shorter list, lookups of a single position
  // fall back to a fixed id, while slices just come back shorter or empty.
  const someGoods = db
    .prepare('SELECT goods_id FROM goods WHERE goods_state = 1 AND is_service = 0 ORDER BY goods_salenum DESC LIMIT 40')
    .all() as { goods_id: number }[]
  HEADLINES.forEach((t, i) => {
    const id = 1000 + i
    // two headlines are web addresses of goods pages ("item-<id>"), which the app opens as goods
    const url =
      i === 2
        ? `https://m.tingya.example/item-${someGoods[0]?.goods_id ?? 1}.html`
        : i === 7
          ? `https://m.tingya.example/item-${someGoods[1]?.goods_id ?? 2}.html`
          : ''
    insArticle.run(
      id,
      9,
      t,
      articleBody(t, id, 1),
      url,
      rand.pick(['#7b3f1d', '#5f8a2c', '#9c2f24', '#8a6a1c']),
      i,
      now - i * DAY - rand.int(0, 3600),
    )
  })
  REVIEWS.forEach((t, i) => {
    insArticle.run(
      2000 + i,
      10,
      t,
      articleBody(t, 2000 + i, i % 6 === 5 ? 0 : rand.int(1, 2)),
      '',
      rand.pick(['#6d3a1a', '#4f7d24', '#a53b25', '#7a5a18', '#b3a070']),
      i,
      now - i * 2 * DAY - rand.int(0, 3600),
    )
  })

  const goodsIds = someGoods.map((g) => g.goods_id)
  // Matches top-level classes only, so a subclass of the same name is not taken. An unknown name
  // gives 1, which keeps the links built from it well formed.
  const classId = (name: string) =>
    (
      db.prepare('SELECT gc_id FROM goods_class WHERE gc_name = ? AND gc_parent_id = 0').get(name) as
        | { gc_id: number }
        | undefined
    )?.gc_id ?? 1
  const insAdv = db.prepare(
    'INSERT INTO adv (ap_code, adv_title, adv_type, adv_data, adv_color, adv_sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Each row is title, type, data, colour. The type decides what data holds: a goods id, a topic
  // id, a search word, a brand id or an address. Array order becomes adv_sort.
  const banners: [string, string, string, string][] = [
    ['冬日暖茶节', 'goods', String(goodsIds[2] ?? 1), '#9c2f24'],
    ['古树普洱专题', 'special', '1', '#7b3f1d'],
    ['搜索：岩茶', 'keyword', '岩茶', '#8a6a1c'],
    ['匠心茶器专题', 'url', '{site}wap/special.html?special_id=4', '#46586e'],
    ['年货节活动', 'url', '{site}wap/activity.html?activity_id=1', '#c9141c'],
    ['普洱茶热销', 'url', '{site}wap/goods_list.html?gc_id=1&amp;order=2&amp;key=1', '#6d3a1a'],
    ['入门品鉴套餐', 'url', '{site}wap/taocan.html?bl_id=1', '#5f8a2c'],
    ['领券中心', 'url', '{site}wap/voucher.html?voucher=1', '#d4380d'],
    ['全部分类', 'url', '{site}wap/category.html?category=1', '#2e6b4f'],
    ['限时秒杀', 'url', '{site}wap/spike.html?spike=1', '#c9141c'],
    ['茶友测评', 'url', '/pages/index/article-list', '#4f7d24'],
    ['品牌馆', 'brand', '2', '#55606e'],
  ]
  banners.forEach(([title, type, data, color], i) => insAdv.run('home_banner', title, type, data, color, i))
  insAdv.run('home_popup', '新人专享好礼', 'url', '/pagesA/user/voucher/index', '#c9141c', 0)
  insAdv.run('special_banner', '古树春茶', 'goods', String(goodsIds[3] ?? 1), '#7b3f1d', 0)
  insAdv.run('special_banner', '茶山寻味', 'keyword', '古树', '#5f8a2c', 1)

  const insNav = db.prepare(
    'INSERT INTO home_nav (nav_kind, nav_row, nav_name, nav_url, nav_color, nav_sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The first number is the row on the page. The sort value runs on across both rows, 0 to 4 and
  // then 5 to 9.
  const grid: [number, string, string, string][] = [
    [0, '普洱茶', `/pages/goods/list?gc_id=${classId('普洱茶')}`, '#7b3f1d'],
    [0, '绿茶', `/pages/goods/list?gc_id=${classId('绿茶')}`, '#5f8a2c'],
    [0, '红茶', `/pages/goods/list?gc_id=${classId('红茶')}`, '#9c2f24'],
    [0, '乌龙茶', `/pages/goods/list?gc_id=${classId('乌龙茶')}`, '#8a6a1c'],
    [0, '白茶', `/pages/goods/list?gc_id=${classId('白茶')}`, '#a89566'],
    [1, '限时秒杀', '/pages/active/spike', '#c9141c'],
    [1, '拼团', '/pages/custom-pages/pintuan-list', '#ff0037'],
    [1, '优惠套餐', '/pagesA/taocan/index', '#f29100'],
    [1, '领券', '/pagesA/user/voucher/index', '#d4380d'],
    [1, '积分商城', '/pagesA/points/index', '#b8860b'],
  ]
  grid.forEach(([row, name, url, color], i) => insNav.run('grid', row, name, url, color, i))
  const brands = db
    .prepare('SELECT brand_id, brand_name, brand_color FROM brand ORDER BY brand_sort LIMIT 10')
    .all() as { brand_id: number; brand_name: string; brand_color: string }[]
  brands.forEach((b, i) =>
    insNav.run('brand', 0, b.brand_name, `/pages/goods/list?b_id=${b.brand_id}`, b.brand_color, i),
  )

  // Takes n best sellers from a position on: pick(8, 14) covers positions 14 to 21, but only four
  // goods if the list holds 18.
  const pick = (n: number, offset: number) => goodsIds.slice(offset, offset + n).map((id) => ({ goods_id: id }))
  // a signed-in member sees a topic's member prices only where a topic goods has one
  const memberPriced = (
    db
      .prepare(
        `SELECT g.goods_id FROM goods g WHERE g.goods_state = 1 AND g.is_service = 0 AND g.goods_member_price_cents IS NOT NULL AND g.goods_mobile_price_cents IS NULL
           AND NOT EXISTS (SELECT 1 FROM spike_goods s WHERE s.goods_id = g.goods_id) AND NOT EXISTS (SELECT 1 FROM xianshi_goods x WHERE x.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM pintuan p WHERE p.goods_id = g.goods_id)
         ORDER BY g.goods_salenum DESC LIMIT 2`,
      )
      .all() as { goods_id: number }[]
  ).filter((g) => !goodsIds.slice(6, 12).includes(g.goods_id))
  // Each element has a single key naming its block kind. The first goods block aims at six items:
  // two member-priced goods leave pick(4, 6), positions 6 to 9. Member-priced goods found at
  // positions 6 to 11 were filtered out above, so none appears twice in that block.
  const blocks = [
    {
      adv_list: {
        item: [
          { type: 'goods', data: String(goodsIds[4] ?? 1), title: '古树春茶' },
          { type: 'keyword', data: '古树', title: '茶山寻味' },
          { type: 'url', data: '{site}wap/spike.html?spike=1', title: '限时秒杀' },
        ],
      },
    },
    { home1: { title: '本期主推', type: 'goods', data: String(goodsIds[5] ?? 1), caption: '易武古树' } },
    { goods: { title: '茶师精选', item: [...memberPriced, ...pick(6 - memberPriced.length, 6)] } },
    {
      home3: {
        title: '按茶类逛',
        item: [
          { type: 'url', data: '{site}wap/goods_list.html?gc_id=1', title: '普洱' },
          { type: 'url', data: `{site}wap/goods_list.html?gc_id=${classId('绿茶')}`, title: '绿茶' },
          { type: 'url', data: `{site}wap/goods_list.html?gc_id=${classId('红茶')}`, title: '红茶' },
          { type: 'url', data: `{site}wap/goods_list.html?gc_id=${classId('乌龙茶')}`, title: '乌龙' },
        ],
      },
    },
    {
      home2: {
        rectangle1: { type: 'goods', data: String(goodsIds[12] ?? 1), title: '新品' },
        rectangle2: { type: 'keyword', data: '白茶', title: '白茶' },
        square: { type: 'special', data: '2', title: '专题' },
      },
    },
    { goods: { title: '热卖好茶', item: pick(8, 14) } },
  ]
  const insSpecial =
    db.prepare(`INSERT INTO special (special_id, special_kind, special_title, special_explain, special_color, redirect_uri, special_url, special_blocks, special_html, special_show, special_sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insSpecial.run(
    1,
    'block',
    '古树普洱专题',
    '六大茶山，一山一味',
    '#7b3f1d',
    '/pages/active/special?special_id=1',
    '',
    JSON.stringify(blocks),
    '',
    1,
    0,
  )
  // Reuses the blocks of topic 1 without the leading adv_list and in reverse order. slice makes a
  // copy first, so reverse does not disturb the original array.
  insSpecial.run(
    2,
    'block',
    '春茶尝鲜',
    '明前头采，限量上新',
    '#5f8a2c',
    '/pages/active/special?special_id=2',
    '',
    JSON.stringify(blocks.slice(1).reverse()),
    '',
    1,
    1,
  )
  // A link topic carries no content of its own: blocks and HTML stay empty and redirect_uri holds
  // the target.
  insSpecial.run(
    3,
    'link',
    '红茶品类馆',
    '甜香暖胃，冬日必备',
    '#9c2f24',
    `/pages/goods/list?gc_id=${classId('红茶')}`,
    '',
    '[]',
    '',
    1,
    2,
  )
  const customHtml = `<section><h2>匠心茶器</h2><p>一壶一器，皆是茶席雅趣。本期精选宜兴紫砂与景德镇白瓷。</p>${pick(
    4,
    22,
  )
    // links open the goods in the shop's own client, above the web view
    .map(
      (g) =>
        `<p><a href="{site}wap/#/pages/goods/info?goods_id=${g.goods_id}" target="_top"><img src="{site}data/upload/goods/${g.goods_id}/1_480x480.jpg" alt="" width="480" height="480"></a></p>`,
    )
    .join('')}<p>活动时间：即日起至月底。</p></section>`
  // A custom topic is the reverse of a link: redirect_uri is empty, the page is in special_html
  // and its address in special_url. The id inside that address, and in the home banner for this
  // topic, has to stay 4.
  insSpecial.run(
    4,
    'custom',
    '匠心茶器专题',
    '器为茶之父',
    '#46586e',
    '',
    '{site}mobile/index.php?act=index&op=new_special_html&special_id=4&xxclient=new',
    '[]',
    customHtml,
    1,
    3,
  )
  insSpecial.run(
    5,
    'link',
    '茶友测评',
    '真实冲泡，客观记录',
    '#4f7d24',
    '/pages/index/article-list',
    '',
    '[]',
    '',
    1,
    4,
  )

  const insActivity = db.prepare(
    'INSERT INTO activity (activity_id, activity_title, activity_desc, activity_color, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insActGoods = db.prepare('INSERT INTO activity_goods (activity_id, goods_id, sort) VALUES (?, ?, ?)')
  // Both activities began five days before seeding and end sixty days after it, so they are
  // running from the start.
  insActivity.run(1, '年货节', '好茶囤起来，满额有礼', '#c9141c', now - 5 * DAY, now + 60 * DAY)
  insActivity.run(2, '茶器周', '精选茶器低至七折', '#46586e', now - 5 * DAY, now + 60 * DAY)
  // Up to two goods without stock go at the end of activity 1, after the best sellers at positions
  // 20 to 31. The semicolon opening the next statement keeps its array literal from being read as
  // a continuation of this one.
  const stockless = db.prepare('SELECT goods_id FROM goods WHERE goods_storage = 0 LIMIT 2').all() as {
    goods_id: number
  }[]
  ;[...goodsIds.slice(20, 32), ...stockless.map((g) => g.goods_id)].forEach((id, i) => insActGoods.run(1, id, i))
  const ware = db
    .prepare(
      "SELECT g.goods_id FROM goods g WHERE g.store_id = 4 OR g.goods_name LIKE '%壶%' OR g.goods_name LIKE '%杯%' LIMIT 12",
    )
    .all() as { goods_id: number }[]
  ware.forEach((g, i) => insActGoods.run(2, g.goods_id, i))

  const insWord = db.prepare('INSERT INTO search_word (kind, word, sort) VALUES (?, ?, ?)')
  insWord.run('hot', '古树生茶', 0)
  ;['普洱', '龙井', '大红袍', '老白茶', '金骏眉', '紫砂壶', '铁观音', '老茶头', '盖碗', '碧螺春'].forEach((w, i) =>
    insWord.run('key', w, i),
  )

  const insVersion = db.prepare('INSERT INTO app_version (version, note, release_time) VALUES (?, ?, ?)')
  insVersion.run('3.0.5', '新增拼团功能；优化商品详情页加载速度。', now - 120 * DAY)
  insVersion.run('3.0.6', '新增积分商城；修复部分机型上购物车数量不刷新的问题。', now - 60 * DAY)
  insVersion.run('3.0.7', '新增账号注销；优化登录流程与隐私设置。', now - 15 * DAY)

  const insCampaign = db.prepare(
    'INSERT INTO form_campaign (page_title, title, label, url, description, notice, color, state) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
  )
  const sample = goodsIds[0] ?? 1
  // The state is fixed at 1 in the SQL, so seven values are passed. The generated id links the
  // records below to this campaign; Number is needed because the driver types it as number or
  // bigint.
  const campaign = Number(
    insCampaign.run(
      '免费领取茶样',
      '古树普洱茶样品鉴装',
      '三款古树生茶各 8 克，免费寄送，每人限领一份，邮费由汀芽承担。',
      `/pages/goods/info?goods_id=${sample}`,
      '<p>填写收件信息即可申请，我们会在 3 个工作日内安排寄出。</p><p>品鉴后欢迎回到汀芽网分享你的感受。</p>',
      '请写明想品鉴的茶类，如生茶或熟茶',
      '#7b3f1d',
    ).lastInsertRowid,
  )
  const insRecord = db.prepare(
    'INSERT INTO form_record (campaign_id, name, phone, address, notice, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const surnames = ['张', '王', '李', '赵', '陈', '刘', '杨', '黄', '周', '吴']
  // Records are three hours apart, oldest first: the first is 78 hours old and the last 3 hours.
  for (let i = 0; i < 26; i++) {
    // Padding keeps the number at 11 digits: a draw of 4217 becomes 00004217 after the three-digit
    // prefix.
    const phone = `1${rand.pick(['38', '39', '58', '86', '77', '35'])}${String(rand.int(0, 99999999)).padStart(8, '0')}`
    insRecord.run(
      campaign,
      `${rand.pick(surnames)}${rand.pick(['先生', '女士'])}`,
      phone,
      '',
      rand.pick(['生茶', '熟茶', '都想试试']),
      now - (26 - i) * 3 * 3600,
    )
  }
}
