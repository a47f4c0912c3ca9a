// The fixed footer of every goods page: the shop's pictures interleaved with its tea notes.

/** Heights of the footer pictures 1 to 12, as a share of the screen width. */
export const FOOTER_HEIGHTS = [0.069, 0.069, 0.25, 0.065, 0.48, 0.07, 0.15, 0.07, 0.96, 1, 0.07, 0.69]

/**
 * The address is joined without a separator, so siteUrl must end in a slash. The number counts
 * from 1, so the height of picture n sits at FOOTER_HEIGHTS[n - 1].
 */
export function footerPicture(siteUrl: string, n: number): string {
  return `${siteUrl}shop/resource/new/bottom-images/${n}.png`
}

/**
 * A pictures block covers from and to inclusively, so 3 to 7 stands for five pictures. In FOOTER
 * the ranges 1, 2, 3 to 7, 8 to 9 and 10 to 12 use the numbers 1 to 12 once each; a change to one
 * range must keep that and stay within FOOTER_HEIGHTS. The other kinds carry no data of their own.
 */
export type FooterBlock =
  | { kind: 'pictures'; from: number; to: number }
  | { kind: 'teaTable' }
  | { kind: 'pry' }
  | { kind: 'guarantee' }
  | { kind: 'shipping' }
  | { kind: 'closing' }

/** Drawing order of the footer. */
export const FOOTER: FooterBlock[] = [
  { kind: 'pictures', from: 1, to: 1 },
  { kind: 'teaTable' },
  { kind: 'pictures', from: 2, to: 2 },
  { kind: 'pry' },
  { kind: 'pictures', from: 3, to: 7 },
  { kind: 'guarantee' },
  { kind: 'pictures', from: 8, to: 9 },
  { kind: 'shipping' },
  { kind: 'pictures', from: 10, to: 12 },
  { kind: 'closing' },
]

export const TEA_TABLE: { name: string; text: string }[] = [
  {
    name: '普洱茶',
    text: '以云南大叶种晒青毛茶为原料，经后发酵加工而成，分为生茶与熟茶两类，越陈越香，适宜长期存放。',
  },
  { name: '生 茶', text: '晒青毛茶经蒸压成型、自然陈化而成。新茶汤色黄绿、滋味浓烈回甘，随存放年份转为醇厚。' },
  { name: '熟 茶', text: '晒青毛茶经渥堆发酵后制成，汤色红浓明亮，滋味醇和顺滑，性质温和，适合日常饮用。' },
]

/**
 * The array order is the order of the work, so a step cannot be moved on its own.
 */
export const PRY_STEPS = [
  '将茶饼正面朝上平放，找到茶饼边缘较松的位置。',
  '茶刀沿茶饼侧面斜着插入，深度约一至二厘米。',
  '轻轻向上撬动，使茶叶顺着压制的纹理分层松开。',
  '沿边缘逐步移动茶刀，一层一层撬下，不要横向切断茶条。',
  '将撬下的茶块用手轻轻掰成适合一泡的分量，约五至八克。',
  '余下的茶饼用棉纸包好，放回阴凉干燥、无异味处保存。',
]

export const GUARANTEE = {
  title: '十五天内无条件退换货',
  subtitle: '0风险购物',
  paragraphs: [
    '在汀芽网购买的商品，自签收之日起十五天内，商品完好不影响二次销售的，可无条件申请退换货，往返运费由汀芽网承担。',
    '汀芽网所售茶品均由正规渠道直接采购，每一件都经过品质检验，保证正品，假一赔十。',
    '支持货到付款，收到商品验货满意后再付款，让您买得放心、喝得安心。',
  ],
}

export const SHIPPING = {
  notice: '下单付款后，默认发中通，无特殊情况（24小时发货）。',
  tip: '温馨提示：',
  text: '单笔订单满99元全国包邮（偏远地区除外），如需指定快递请在下单时留言说明。',
}

export const CLOSING = '广大茶友可以通过媒体报道更加深入的了解汀芽网。'
