/*
 * Fills the catalogue tables of an empty shop from fixed word lists and one random generator with
 * a fixed seed. It walks the class tree down to the leaves, makes five products for each leaf, and
 * writes one goods row per spec value together with its tags, evaluations and sales. Ids are
 * counted in memory from 1, which is why the tables must be empty at the start. A second pass
 * reads the goods back to build the attribute index, and gifts come last because they draw on the
 * finished goods lists. Adding, removing or moving a random draw changes the data made after it.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { Rand } from '../../lib/rand'

// The tea catalogue: stores, three levels of classes, brands, 300-odd goods with spec groups,
// tags, attributes, descriptions, gifts, evaluations and purchase records.

type Kind = 'puer' | 'green' | 'black' | 'oolong' | 'white' | 'ware'

/**
 * One top class with its two lower levels. Only the top carries a `kind`, and everything below it
 * takes its origins, specs, base prices and jingles from that kind.
 */
interface Top {
  name: string
  color: string
  kind: Kind
  children: { name: string; children: string[] }[]
}

/**
 * The order matters: a class's position becomes its sort value, and ids are given depth first. So
 * 普洱茶 is 1, 普洱生茶 2, 古树生茶 3, and 普洱熟茶 6. Inserting a class renumbers those after it.
 */
export const CLASSES: Top[] = [
  {
    name: '普洱茶',
    color: '#7b3f1d',
    kind: 'puer',
    children: [
      { name: '普洱生茶', children: ['古树生茶', '山头纯料', '生茶小饼'] },
      { name: '普洱熟茶', children: ['宫廷熟茶', '老茶头', '熟茶砖沱'] },
    ],
  },
  {
    name: '绿茶',
    color: '#5f8a2c',
    kind: 'green',
    children: [
      { name: '名优绿茶', children: ['龙井', '碧螺春', '黄山毛峰'] },
      { name: '高山绿茶', children: ['云雾茶', '信阳毛尖', '高山炒青'] },
    ],
  },
  {
    name: '红茶',
    color: '#9c2f24',
    kind: 'black',
    children: [
      { name: '滇红', children: ['金芽滇红', '古树红茶'] },
      { name: '小种红茶', children: ['正山小种', '金骏眉'] },
      { name: '祁门红茶', children: ['祁红香螺', '祁红毛峰'] },
    ],
  },
  {
    name: '乌龙茶',
    color: '#8a6a1c',
    kind: 'oolong',
    children: [
      { name: '武夷岩茶', children: ['大红袍', '肉桂', '水仙'] },
      { name: '铁观音', children: ['清香铁观音', '浓香铁观音'] },
      { name: '凤凰单丛', children: ['蜜兰香单丛', '鸭屎香单丛'] },
    ],
  },
  {
    name: '白茶',
    color: '#a89566',
    kind: 'white',
    children: [
      { name: '福鼎白茶', children: ['白毫银针', '白牡丹', '寿眉'] },
      { name: '老白茶', children: ['老寿眉饼', '陈年贡眉'] },
    ],
  },
  {
    name: '茶器',
    color: '#46586e',
    kind: 'ware',
    children: [
      { name: '茶壶', children: ['紫砂壶', '白瓷盖碗'] },
      { name: '茶杯', children: ['品茗杯', '公道杯'] },
      { name: '茶具配件', children: ['茶盘', '茶叶罐', '旅行茶具'] },
    ],
  },
]

/**
 * The ids are written out because `seed` picks stores by number: 1 for the own brand, 2 for puer,
 * 3 for oolong, 4 for ware. Change both places together.
 */
export const STORES = [
  { id: 1, name: '汀芽自营旗舰店', own: 1, color: '#2e6b4f' },
  { id: 2, name: '勐海茶山专营店', own: 0, color: '#7b3f1d' },
  { id: 3, name: '武夷岩韵茶庄', own: 0, color: '#8a6a1c' },
  { id: 4, name: '景德镇器物坊', own: 0, color: '#46586e' },
]

/**
 * A brand's id is its position plus one, so add new brands at the end to keep the ids. The first
 * entry lists all six kinds, which means that filtering by kind leaves at least one brand to pick
 * from. Its name is also compared in `seed` to choose the store.
 */
const BRANDS: { name: string; initial: string; kinds: Kind[]; color: string }[] = [
  { name: '汀芽', initial: 'T', kinds: ['puer', 'green', 'black', 'oolong', 'white', 'ware'], color: '#2e6b4f' },
  { name: '勐海山韵', initial: 'M', kinds: ['puer'], color: '#7b3f1d' },
  { name: '澜沧古韵', initial: 'L', kinds: ['puer', 'black'], color: '#6d3a1a' },
  { name: '易武茶坊', initial: 'Y', kinds: ['puer'], color: '#8c4a22' },
  { name: '西湖翠语', initial: 'X', kinds: ['green'], color: '#4f7d24' },
  { name: '太湖春早', initial: 'T', kinds: ['green'], color: '#679a3a' },
  { name: '黄山云峰', initial: 'H', kinds: ['green'], color: '#3f6f3a' },
  { name: '凤庆金芽', initial: 'F', kinds: ['black'], color: '#a53b25' },
  { name: '桐木关山', initial: 'T', kinds: ['black'], color: '#8e2d22' },
  { name: '武夷岩骨', initial: 'W', kinds: ['oolong'], color: '#7a5a18' },
  { name: '安溪观音阁', initial: 'A', kinds: ['oolong'], color: '#5d7f2f' },
  { name: '凤凰山人', initial: 'F', kinds: ['oolong'], color: '#9a7424' },
  { name: '福鼎白鹭', initial: 'F', kinds: ['white'], color: '#b3a070' },
  { name: '政和银峰', initial: 'Z', kinds: ['white'], color: '#9e8c5c' },
  { name: '宜兴陶然', initial: 'Y', kinds: ['ware'], color: '#7c3b2a' },
  { name: '景德瓷语', initial: 'J', kinds: ['ware'], color: '#3c5a80' },
  { name: '云上茶仓', initial: 'Y', kinds: ['puer', 'white', 'black'], color: '#55606e' },
  { name: '闽茶世家', initial: 'M', kinds: ['oolong', 'white'], color: '#6f5b3a' },
]

/**
 * The ware entry 宜兴 is compared in `attrsFor` to choose the material, so renaming it here alone
 * would change that attribute.
 */
const ORIGIN: Record<Kind, string[]> = {
  puer: ['易武', '班章', '冰岛', '景迈', '布朗山', '南糯山', '临沧'],
  green: ['杭州', '洞庭山', '黄山', '信阳', '庐山', '恩施'],
  black: ['凤庆', '桐木关', '祁门', '勐库', '英德'],
  oolong: ['武夷山', '安溪', '潮州凤凰', '永春'],
  white: ['福鼎', '政和', '建阳'],
  ware: ['宜兴', '景德镇', '德化', '龙泉'],
}

/**
 * A product uses at most one of its kind's groups, not a combination of both. `factor` multiplies
 * the product's base price and `unit` becomes the goods unit. Keep at least two values in a group,
 * since `seed` takes two or more from the front. The group name 年份 is matched by text in `seed`.
 */
const SPECS: Record<Kind, { name: string; values: { title: string; factor: number; unit: string }[] }[]> = {
  puer: [
    {
      name: '规格',
      values: [
        { title: '357g/饼', factor: 1, unit: '饼' },
        { title: '200g/饼', factor: 0.62, unit: '饼' },
        { title: '100g/饼', factor: 0.35, unit: '饼' },
      ],
    },
    {
      name: '年份',
      values: [
        { title: '2016年', factor: 1.5, unit: '饼' },
        { title: '2019年', factor: 1.15, unit: '饼' },
        { title: '2022年', factor: 1, unit: '饼' },
      ],
    },
  ],
  green: [
    {
      name: '净含量',
      values: [
        { title: '50g', factor: 0.45, unit: '罐' },
        { title: '125g', factor: 1, unit: '罐' },
        { title: '250g', factor: 1.85, unit: '罐' },
      ],
    },
    {
      name: '包装',
      values: [
        { title: '罐装', factor: 1, unit: '罐' },
        { title: '礼盒装', factor: 1.4, unit: '盒' },
      ],
    },
  ],
  black: [
    {
      name: '净含量',
      values: [
        { title: '100g', factor: 1, unit: '盒' },
        { title: '250g', factor: 2.2, unit: '盒' },
      ],
    },
    {
      name: '包装',
      values: [
        { title: '袋装', factor: 0.8, unit: '袋' },
        { title: '礼盒装', factor: 1.3, unit: '盒' },
      ],
    },
  ],
  oolong: [
    {
      name: '净含量',
      values: [
        { title: '8g×10泡', factor: 1, unit: '盒' },
        { title: '8g×25泡', factor: 2.3, unit: '盒' },
      ],
    },
    {
      name: '焙火',
      values: [
        { title: '轻火', factor: 1, unit: '盒' },
        { title: '中火', factor: 1.05, unit: '盒' },
        { title: '足火', factor: 1.1, unit: '盒' },
      ],
    },
  ],
  white: [
    {
      name: '规格',
      values: [
        { title: '300g/饼', factor: 1, unit: '饼' },
        { title: '100g/罐', factor: 0.42, unit: '罐' },
      ],
    },
    {
      name: '年份',
      values: [
        { title: '2015年', factor: 1.8, unit: '饼' },
        { title: '2018年', factor: 1.3, unit: '饼' },
        { title: '2021年', factor: 1, unit: '饼' },
      ],
    },
  ],
  ware: [
    {
      name: '颜色',
      values: [
        { title: '青花', factor: 1, unit: '只' },
        { title: '天青', factor: 1.1, unit: '只' },
        { title: '月白', factor: 1, unit: '只' },
      ],
    },
    {
      name: '容量',
      values: [
        { title: '120ml', factor: 1, unit: '把' },
        { title: '180ml', factor: 1.25, unit: '把' },
        { title: '240ml', factor: 1.5, unit: '把' },
      ],
    },
  ],
}

/**
 * Lowest and highest base price in yuan, before the spec factor. A final price can lie outside the
 * range: a puer base of 1280 with factor 1.5 gives about 1920.
 */
const BASE_PRICE: Record<Kind, [number, number]> = {
  puer: [88, 1280],
  green: [58, 680],
  black: [48, 560],
  oolong: [68, 980],
  white: [58, 880],
  ware: [39, 1680],
}

const JINGLES: Record<Kind, string[]> = {
  puer: ['山野气韵，越陈越香', '古树单株，回甘持久', '干仓存放，汤色透亮', '口粮之选，日日可饮'],
  green: ['明前头采，鲜爽回甘', '豆香馥郁，清新怡人', '高山云雾，滋味鲜醇', '一芽一叶，嫩绿明亮'],
  black: ['蜜香甜润，汤色红艳', '松烟香韵，暖胃暖心', '金毫显露，甜香持久', '冷泡热饮皆宜'],
  oolong: ['岩骨花香，醇厚回甘', '兰花香高，七泡有余香', '炭焙工艺，火香馥郁', '山场正岩，层次丰富'],
  white: ['毫香蜜韵，清甜柔和', '一年茶三年药七年宝', '日光萎凋，自然本味', '枣香药香，煮饮皆宜'],
  ware: ['手工拉坯，温润如玉', '出汤利落，不烫手', '一壶一器，茶席雅趣', '釉色清雅，耐用易洗'],
}

/**
 * Keyed by the leaf class name, to give the noun used in a ware product's name. A leaf without an
 * entry falls back to its own class name.
 */
const WARE_ITEM: Record<string, string> = {
  紫砂壶: '紫砂壶',
  白瓷盖碗: '盖碗',
  品茗杯: '品茗杯',
  公道杯: '公道杯',
  茶盘: '茶盘',
  茶叶罐: '茶叶罐',
  旅行茶具: '旅行茶具套装',
}
const WARE_STYLE = ['手绘', '仿古', '素雅', '高温', '大师款', '匠心']

/**
 * A tag's id is its position plus one, and goods draw tags by that number.
 */
export const TAGS = ['新品', '热销', '包邮', '口粮茶', '收藏级', '送礼佳品', '明前', '古树', '限量']

const EVAL_TEXT = [
  '包装很用心，茶叶条索完整，冲泡后香气很足，回甘明显。',
  '第二次回购了，口感稳定，家里人都喜欢。',
  '物流很快，三天就到了，茶汤干净透亮。',
  '性价比不错，适合做口粮茶，每天一壶。',
  '香气比想象中还要好，耐泡，七八泡还有味道。',
  '送朋友的，礼盒大气，朋友说很好喝。',
  '茶味偏淡了一点，不过整体还可以。',
  '客服很耐心，推荐的这款很合口味。',
  '器型漂亮，出水顺畅，做工精细。',
  '叶底鲜活，喝完喉咙很舒服，会继续关注。',
]
const REPLIES = [
  '感谢您的支持，欢迎常来品茶！',
  '亲，茶叶请密封避光保存，口感会更好哦。',
  '非常抱歉没有让您满意，客服已联系您处理。',
  '谢谢茶友的认可，我们会继续努力。',
]
const AGAIN_TEXT = [
  '喝了一个月再来追评：越喝越顺，回甘更明显了。',
  '又买了两饼存着，品质稳定。',
  '放了一段时间，香气更沉稳了。',
  '家里老人也喜欢，已推荐给朋友。',
]
const BUYERS = [
  '茶***人',
  '云***客',
  '小***茶',
  '品***香',
  '山***月',
  '清***风',
  '老***友',
  '闲***坐',
  '一***春',
  '听***雨',
  '半***闲',
  '南***木',
]

/**
 * Rounding is needed because yuan amounts are floating point: 19.9 * 100 gives 1989.9999999999998,
 * which must be stored as 1990.
 */
function cents(yuan: number): number {
  return Math.round(yuan * 100)
}

/** Prices look like a shop's: whole yuan, most ending in 8 or 9. */
function shopPrice(yuan: number, rand: Rand): number {
  // Rounds to the nearest ten, then steps back by 2 or 1: 124 becomes 120, then 118 or 119.
  // Amounts below 15 would end at 9 or less, so 9 is the floor.
  const whole = Math.max(9, Math.round(yuan / 10) * 10 - (rand.chance(0.6) ? 2 : 1))
  return whole
}

/**
 * The attribute names are more than labels: `seed` replaces the value of 年份 for goods sold by
 * year, and builds the filter index from the names listed in `FILTERED`.
 */
function attrsFor(kind: Kind, origin: string, year: number, rand: Rand): { name: string; value: string }[] {
  // Ware returns early because it has no season, year or shelf life. This also narrows `kind` to
  // the five teas, which the process table below relies on for its lookup.
  if (kind === 'ware') {
    return [
      { name: '产地', value: origin },
      { name: '材质', value: origin === '宜兴' ? '原矿紫泥' : '高白瓷' },
      { name: '工艺', value: rand.pick(['全手工', '半手工', '注浆成型']) },
      { name: '适用', value: rand.pick(['乌龙茶、普洱茶', '绿茶、白茶', '各类茶品']) },
    ]
  }
  // Puer and white tea are sold by year and keep well, so they get 年份 and a long-storage text. The
  // other teas get a picked season instead, and their `year` goes unused.
  return [
    { name: '产地', value: origin },
    {
      name: kind === 'puer' || kind === 'white' ? '年份' : '采摘季',
      value: kind === 'puer' || kind === 'white' ? `${year}年` : rand.pick(['春茶', '明前', '秋茶']),
    },
    {
      name: '工艺',
      value: {
        puer: '晒青毛茶压制',
        green: '杀青、揉捻、干燥',
        black: '萎凋、揉捻、发酵',
        oolong: '做青、炭焙',
        white: '萎凋、干燥',
      }[kind],
    },
    { name: '保质期', value: kind === 'puer' || kind === 'white' ? '适宜长期存放' : '18个月' },
    { name: '储存', value: '清洁、通风、避光、无异味' },
  ]
}

/**
 * Builds the HTML description once per product, and the product's spec variants share it. Picture
 * paths therefore use the common id: product 12 shows `data/upload/body/12/1_750x500.jpg` to
 * `3_750x500.jpg`, spread between the text blocks.
 */
function bodyFor(name: string, jingle: string, commonId: number, attrs: { name: string; value: string }[]): string {
  // {site} becomes this request's site when the description is sent
  const pics = [1, 2, 3].map(
    (n) =>
      `<p><img src="{site}data/upload/body/${commonId}/${n}_750x500.jpg" alt="${name}" width="750" height="500"></p>`,
  )
  const rows = attrs.map((a) => `<tr><th>${a.name}</th><td>${a.value}</td></tr>`).join('')
  return [
    `<h3>${name}</h3>`,
    `<p>${jingle}。每一批茶都由汀芽茶师亲自品鉴，合格后方才上架。</p>`,
    pics[0],
    `<table>${rows}</table>`,
    pics[1],
    '<p><strong>冲泡建议：</strong>茶水比约 1:20，沸水快冲快出，前三泡出汤 5 秒左右，之后逐泡延长。</p>',
    pics[2],
    '<p>收到后请密封避光保存，远离异味。如有任何问题，请联系在线客服。</p>',
  ].join('')
}

/**
 * `now` is in seconds, as the steps of 86400 below require. Dates are set back from it, so the
 * shop looks recently active whenever it is seeded.
 */
export function seed(db: Database, { now }: SeedContext): void {
  const rand = new Rand(20260101)

  const insStore = db.prepare('INSERT INTO store (store_id, store_name, is_own_shop, store_color) VALUES (?, ?, ?, ?)')
  for (const s of STORES) insStore.run(s.id, s.name, s.own, s.color)

  const insBrand = db.prepare(
    'INSERT INTO brand (brand_id, brand_name, brand_initial, brand_color, brand_recommend, brand_sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  BRANDS.forEach((b, i) => insBrand.run(i + 1, b.name, b.initial, b.color, 1, i))

  const insClass = db.prepare(
    'INSERT INTO goods_class (gc_id, gc_name, gc_parent_id, gc_sort, gc_color) VALUES (?, ?, ?, ?, ?)',
  )
  const insTag = db.prepare('INSERT INTO goods_tag (tag_id, title) VALUES (?, ?)')
  TAGS.forEach((t, i) => insTag.run(i + 1, t))

  // The named parameters must match the keys of the object passed to `run` below, since the driver
  // throws when one is missing. `goods_state` is fixed at 1 in the SQL.
  const insGoods =
    db.prepare(`INSERT INTO goods (goods_id, goods_commonid, goods_name, goods_jingle, gc_id, brand_id, store_id,
      goods_price_cents, goods_marketprice_cents, goods_mobile_price_cents, goods_member_price_cents, goods_freight_cents,
      goods_storage, outofstock, goods_unit, goods_salenum, goods_click, is_service, goods_state, goods_color,
      goods_image_count, goods_attr, goods_body, link_video, goods_sort, goods_addtime)
    VALUES (@goods_id, @goods_commonid, @goods_name, @goods_jingle, @gc_id, @brand_id, @store_id,
      @price, @market, @mobile, @member, @freight, @storage, @outofstock, @unit, @salenum, @click, @is_service, 1, @color,
      @images, @attr, @body, @video, @sort, @addtime)`)
  const insSpec = db.prepare('INSERT INTO goods_spec (sp_id, goods_commonid, sp_name, sp_sort) VALUES (?, ?, ?, 0)')
  const insSpecValue = db.prepare(
    'INSERT INTO goods_spec_value (sp_value_id, sp_id, sp_value_name, goods_id) VALUES (?, ?, ?, ?)',
  )
  // The same tag can be drawn twice for one goods, and OR IGNORE lets the repeat pass without an
  // error.
  const insTagLink = db.prepare('INSERT OR IGNORE INTO goods_tag_link (goods_id, tag_id) VALUES (?, ?)')
  const insEval =
    db.prepare(`INSERT INTO evaluate_goods (goods_id, geval_frommembername, geval_scores, geval_content, geval_image, geval_addtime,
      geval_explain, geval_content_again, geval_image_again, geval_addtime_again, geval_explain_again)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insSale = db.prepare('INSERT INTO goods_salelog (goods_id, buyer_name, quantity, add_time) VALUES (?, ?, ?, ?)')
  const insGift = db.prepare(
    'INSERT INTO goods_gift (goods_id, gift_goods_id, gift_goodsname, gift_amount) VALUES (?, ?, ?, ?)',
  )

  // These counters run across the whole tree and are never reset inside the loops. The three class
  // levels share `gcId`. `commonId` numbers products while `goodsId` numbers their variants, so a
  // product with three spec values uses one common id and three goods ids.
  let gcId = 1
  let goodsId = 1
  let commonId = 1
  let spId = 1
  let spValueId = 1
  let evalCount = 0
  // Collected while goods are made and used by the gift step at the end. Ware keeps its name as
  // well, because a gift row stores the name of what is given.
  const wareGoods: { id: number; name: string }[] = []
  const teaGoods: number[] = []

  for (const [ti, top] of CLASSES.entries()) {
    const topId = gcId++
    insClass.run(topId, top.name, 0, ti, top.color)
    // The id is attached before filtering so that it still matches the row written to `brand`. For
    // green tea the result is ids 1, 5, 6 and 7; numbering after the filter would give 1 to 4 and
    // point at the wrong brands.
    const brands = BRANDS.map((b, i) => ({ ...b, id: i + 1 })).filter((b) => b.kinds.includes(top.kind))
    for (const [mi, mid] of top.children.entries()) {
      const midId = gcId++
      insClass.run(midId, mid.name, topId, mi, top.color)
      for (const [li, leaf] of mid.children.entries()) {
        const leafId = gcId++
        insClass.run(leafId, leaf, midId, li, top.color)
        // Each pass makes one product under one common id, with one or more goods rows.
        for (let p = 0; p < 5; p++) {
          const brand = rand.pick(brands)
          const origin = rand.pick(ORIGIN[top.kind])
          const year = rand.int(2014, 2025)
          const [lo, hi] = BASE_PRICE[top.kind]
          // Squaring the draw pulls prices towards the low end. For puer, a draw of 0.5 gives 88 +
          // 1192 * 0.25 = 386 yuan rather than the middle of the range, 684.
          const base = lo + (hi - lo) * rand.next() ** 2
          const specGroup = rand.chance(0.6) ? rand.pick(SPECS[top.kind]) : null
          // The year goes into the name only when the variants do not carry years themselves.
          // Otherwise a name could say 2018年 while its spec title says 2016年. A product without a
          // spec group counts as dated too.
          const dated = (top.kind === 'puer' || top.kind === 'white') && specGroup?.name !== '年份'
          const productName =
            top.kind === 'ware'
              ? `${brand.name}·${rand.pick(WARE_STYLE)}${origin}${WARE_ITEM[leaf] ?? leaf}`
              : `${brand.name}·${dated ? `${year}年` : ''}${origin}${leaf}`
          const jingle = rand.pick(JINGLES[top.kind])
          const attrs = attrsFor(top.kind, origin, year, rand)
          // Takes the first values of the group, at least two, in their listed order. Without a
          // group, the single null makes the loop below run once for a plain product with factor 1
          // and no spec title.
          const values = specGroup ? specGroup.values.slice(0, rand.int(2, specGroup.values.length)) : [null]
          // The own brand is sold only by store 1, and other brands land there 45% of the time.
          // The rest go to the store for their kind; green, black and white have none and are
          // spread over stores 1 to 3. Store 4 thus sells nothing but ware.
          const store =
            brand.name === '汀芽' || rand.chance(0.45)
              ? 1
              : top.kind === 'puer'
                ? 2
                : top.kind === 'oolong'
                  ? 3
                  : top.kind === 'ware'
                    ? 4
                    : rand.pick([1, 2, 3])
          const body = bodyFor(productName, jingle, commonId, attrs)
          const color = rand.chance(0.5) ? top.color : brand.color
          // Filled in the same order as `values`, so that `ids[i]` is the goods row for value i
          // when the spec rows are written.
          const ids: number[] = []
          // Marks just one product, the first under 古树生茶. Its variants get `is_service` 1, and the
          // promotions seed leaves such goods out.
          const enquiry = top.kind === 'puer' && leaf === '古树生茶' && p === 0
          for (const v of values) {
            const id = goodsId++
            ids.push(id)
            // With a base of 200 yuan and the 200g cake's factor of 0.62, this is 124, priced at
            // 118 or 119.
            const price = shopPrice(base * (v?.factor ?? 1), rand)
            // Between 1.2 and 1.7 times the price, so the market price stays above the selling
            // price: 118 yuan gives roughly 142 to 201.
            const market = Math.round(price * (1.2 + rand.next() * 0.5))
            const roll = rand.next()
            // About 8% of goods have no stock, and the others have at least 3.
            const storage = roll < 0.08 ? 0 : rand.int(3, 800)
            const unit = rand.chance(0.04) ? '0' : (v?.unit ?? (top.kind === 'ware' ? '件' : '份'))
            // The cube makes a few bestsellers among many slow goods: a draw of 0.5 gives 500
            // sales, and 0.9 gives 2916.
            const salenum = Math.floor(rand.next() ** 3 * 4000)
            // A null `mobile` or `member` means the goods has no such price; otherwise it is 88%
            // or 93% of the price, cut to whole yuan, so 118 gives 103 or 109. `outofstock` is set
            // only where stock remains, making it a state apart from zero storage. Clicks are a
            // multiple of sales and never fall below them. When the variants are years, 年份 in the
            // attributes is replaced by the variant's own year, so the page and the filter index
            // agree with the spec.
            insGoods.run({
              goods_id: id,
              goods_commonid: commonId,
              goods_name: v ? `${productName} ${v.title}` : productName,
              goods_jingle: jingle,
              gc_id: leafId,
              brand_id: brand.id,
              store_id: store,
              price: cents(price),
              market: cents(market),
              mobile: rand.chance(0.1) ? cents(Math.floor(price * 0.88)) : null,
              member: rand.chance(0.14) ? cents(Math.floor(price * 0.93)) : null,
              freight: rand.chance(0.25) ? cents(rand.pick([6, 8, 10, 12])) : 0,
              storage,
              outofstock: storage > 0 && rand.chance(0.04) ? 1 : 0,
              unit,
              salenum,
              click: salenum * rand.int(3, 9),
              is_service: enquiry ? 1 : 0,
              color,
              images: rand.int(2, 4),
              attr: JSON.stringify(
                specGroup?.name === '年份' && v
                  ? attrs.map((a) => (a.name === '年份' ? { ...a, value: v.title } : a))
                  : attrs,
              ),
              body,
              video: '',
              sort: rand.int(0, 100),
              addtime: now - rand.int(0, 400) * 86400 - rand.int(0, 86399),
            })
            // Three tries at 35% each, so a goods has from none to three tags.
            for (let t = 0; t < 3; t++) if (rand.chance(0.35)) insTagLink.run(id, rand.int(1, TAGS.length))
            if (top.kind === 'ware') wareGoods.push({ id, name: v ? `${productName} ${v.title}` : productName })
            else teaGoods.push(id)
            const evals = rand.chance(0.15) ? 0 : rand.int(1, 9)
            for (let e = 0; e < evals; e++) {
              // The counter must rise once per inserted evaluation, with or without pictures, or
              // later picture paths would belong to the wrong row. Evaluation 42 with two pictures
              // stores `data/upload/eval/42/1_1024x1024.jpg` and `2_1024x1024.jpg` of that folder,
              // joined by a comma; with none, it stores an empty string.
              const pics = rand.chance(0.35) ? rand.int(1, 3) : 0
              evalCount++
              // evaluations are numbered from 1 in a fresh shop, so the picture is named by its evaluation
              const images = Array.from(
                { length: pics },
                (_, n) => `data/upload/eval/${evalCount}/${n + 1}_1024x1024.jpg`,
              ).join(',')
              const score = rand.chance(0.1) ? rand.int(1, 3) : rand.int(4, 5)
              const at = now - rand.int(3, 200) * 86400 - rand.int(0, 86399)
              // Scores of 3 or less always get a shop reply, better ones 15% of the time.
              const explain = score <= 3 || rand.chance(0.15) ? rand.pick(REPLIES) : ''
              const again = rand.chance(0.12)
              // The values follow the column order of `insEval`. Without a follow-up, its text,
              // picture and reply are empty and its time is 0. The follow-up picture is numbered
              // 9, clear of the first ones, which go up to 3.
              insEval.run(
                id,
                `茶友${rand.int(1000, 9999)}`,
                score,
                rand.pick(EVAL_TEXT),
                images,
                at,
                explain,
                again ? rand.pick(AGAIN_TEXT) : '',
                again && rand.chance(0.4) ? `data/upload/eval/${evalCount}/9_1024x1024.jpg` : '',
                again ? at + rand.int(2, 20) * 86400 : 0,
                again && rand.chance(0.5) ? '感谢茶友的追评，我们会继续把好每一批茶的品质。' : '',
              )
            }
            // The purchase records are a sample for display, at most 14 over the last 30 days.
            // They do not add up to `goods_salenum`, which was drawn separately.
            const sales = rand.int(0, 14)
            for (let s = 0; s < sales; s++)
              insSale.run(id, rand.pick(BUYERS), rand.int(1, 3), now - rand.int(60, 30 * 86400))
          }
          // Written after the variants because each spec value points at the goods row that sells
          // it.
          if (specGroup) {
            const sp = spId++
            insSpec.run(sp, commonId, specGroup.name)
            values.forEach((v, i) => insSpecValue.run(spValueId++, sp, v?.title ?? '', ids[i]))
          }
          // Moves on for products without a spec group too, since their goods row has used the
          // number.
          commonId++
        }
      }
    }
  }

  // the filterable attributes, indexed from what each goods page shows
  const FILTERED = ['产地', '年份', '采摘季', '工艺', '材质']
  const insAttr = db.prepare('INSERT OR IGNORE INTO attribute (attr_name, attr_sort) VALUES (?, ?)')
  const attrId = db.prepare('SELECT attr_id FROM attribute WHERE attr_name = ?')
  const insValue = db.prepare('INSERT OR IGNORE INTO attribute_value (attr_id, attr_value_name) VALUES (?, ?)')
  const valueId = db.prepare('SELECT attr_value_id FROM attribute_value WHERE attr_id = ? AND attr_value_name = ?')
  const insIndex = db.prepare('INSERT OR IGNORE INTO goods_attr_index (goods_id, attr_value_id) VALUES (?, ?)')
  FILTERED.forEach((name, i) => insAttr.run(name, i))
  // `all()` loads the rows before the loop starts, so the inserts below do not run while a read is
  // still open on the same connection.
  for (const row of db.prepare('SELECT goods_id, goods_attr FROM goods').all() as {
    goods_id: number
    goods_attr: string
  }[]) {
    for (const a of JSON.parse(row.goods_attr) as { name: string; value: string }[]) {
      // Attributes such as 保质期 and 储存 are shown on the page but not offered as filters.
      if (!FILTERED.includes(a.name)) continue
      const aid = (attrId.get(a.name) as { attr_id: number }).attr_id
      // The value often exists already from an earlier goods. An ignored insert yields no usable
      // new id, so the id is looked up afterwards in both cases.
      insValue.run(aid, a.value)
      insIndex.run(row.goods_id, (valueId.get(aid, a.value) as { attr_value_id: number }).attr_value_id)
    }
  }

  // some teas come with a cup or a tea towel
  for (let i = 7; i < teaGoods.length; i += 13) {
    // Starting at the eighth tea and then taking every thirteenth, about half get a ware goods.
    // The others get the tea towel, which is no goods of the catalogue and is stored with gift id
    // 0.
    const gift = rand.chance(0.5) && wareGoods.length ? rand.pick(wareGoods) : null
    insGift.run(teaGoods[i], gift?.id ?? 0, gift ? gift.name : '汀芽定制茶巾', 1)
  }
}
