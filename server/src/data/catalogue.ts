// Sample shops, goods, banners, articles and reviews of the stand-in server.
// Picture addresses are stored as root-relative paths ("/corvel/media/goods/3-1.svg"); the reply
// layer prefixes the request's origin where the app needs an absolute address.
//
// Rows are shaped like the replies that carry them, so handlers can send them as they are (after
// joining a goods row with its shop). The drawing hints for the pictures live beside the rows in
// the *Artwork tables below and never travel in a reply.

export interface ShopRow {
  id: number
  /** The name as the shop page shows it. */
  title: string
  /** The same name, under the key the goods page reads. */
  shopsName: string
  /** 1 is the seller's own shop, with agent prices; 0 and other values are ordinary shops. */
  shoptype: number
  tel: string
  logo: string
  /** Header background; an empty text lets the app fall back to its own picture. */
  thumbs: string
  address: string
  description: string
  /** Units sold over all the shop's goods. */
  orderNum: number
  /** Goods on sale in the shop. */
  sgcount: number
  [key: string]: unknown
}

export interface SkuDimension {
  name: string
  /** Option names; the app turns them into {name, isChecked} itself. */
  field: string[]
}

export interface SkuEntry {
  id: number
  goodsId: number
  field1: string
  /** Only on goods with two dimensions. */
  field2?: string
  img: string
  price: number
  dlprice: number
}

export interface ReviewRow {
  id: number
  goodsid: number
  username: string
  /** Avatar address; an empty text lets the app show its own picture. */
  img: string
  /** Some clients sent the score as text, so a few rows keep it that way. */
  star: number | string
  createtime: number
  message: string
  /** Photo addresses joined by ","; absent when the review has no photos. */
  thumbs?: string
}

export interface ReviewSummary {
  total: number
  results: ReviewRow[]
}

/**
 * One goods. The shop keys of the detail reply (`shoptype`, `logo`, `shopsName`, `sgcount`) are
 * not repeated here: they come from the shop row named by `spid`.
 */
export interface GoodsRow {
  id: number
  /** Mall category. */
  gcid: number
  /** Class inside the shop. */
  pcid: number
  spid: number
  goodsName: string
  thumb: string
  /** Carousel pictures joined by ",". */
  thumbs: string
  /** Ordinary price; on the seller's own shop the member price. */
  spe_price: number
  /**
   * Agent price on the seller's own shop; elsewhere the struck former price. The lists that strike
   * it send the own shop's former price instead (operations/goods.ts, `struckPriceOf`).
   */
  gud_price: number
  /** Alcohol strength in %vol. */
  attr1: number
  sales: number
  isShowInfo: string
  info: string
  /** Empty on goods without options: the app cannot open a detail whose `sku` is missing. */
  sku: SkuDimension[]
  skuList: SkuEntry[]
  /** Built from `reviews` when seeding: the count and the newest few. */
  judge: ReviewSummary
  [key: string]: unknown
}

export interface CategoryRow {
  id: number
  title: string
}

export interface ShopClassRow {
  id: number
  spid: number
  title: string
}

export interface BannerRow {
  id: number
  thumb: string
  /** "2" opens the goods `spid`, "3" the article `spid`. The mall carousel only takes "2". */
  link: '2' | '3'
  spid: number
  title: string
}

/** History entries and news share one id space: both open through the article detail request. */
export interface ArticleRow {
  id: number
  thumb: string
  title: string
  description: string
  createtime: number
  info: string
}

export interface Catalogue {
  shops: ShopRow[]
  goods: GoodsRow[]
  // Optional only so that an empty catalogue can be written as {shops, goods}; seeding fills all.
  categories?: CategoryRow[]
  shopClasses?: ShopClassRow[]
  banners?: BannerRow[]
  /** Goods ids of the home page's featured grid, in order. */
  featured?: number[]
  introduce?: string
  history?: ArticleRow[]
  articles?: ArticleRow[]
  /** Newest first, the order in which the reviews page lists them. */
  reviews?: ReviewRow[]
}

export type SeededCatalogue = Required<Catalogue>

// ---------------------------------------------------------------------------------------------
// Drawing hints for the media module.

export type GoodsKind = 'ceramic' | 'glass' | 'jar' | 'wine' | 'fruit' | 'giftbox' | 'minis'

export interface GoodsArtwork {
  kind: GoodsKind
  /** Short name printed on the label (2 to 4 characters). */
  label: string
  /** Line under the label, e.g. "酱香型白酒". */
  style: string
  degree: number
  volume: string
  origin: string
  /** Main colour of the bottle, jar or box. */
  body: string
  /** Trim colour: cap, border, ribbon. */
  accent: string
  /** Drink colour, seen through glass. */
  liquid: string
  pictures: number
  /** Drawn at the foot of the bottle. */
  garnish?: 'fruit' | 'flower' | 'grape'
  /** What a gift box holds, drawn beside it; a ceramic bottle when absent. */
  inside?: GoodsKind
}

export type SceneKind = 'peaks' | 'sorghum' | 'jars' | 'vineyard' | 'cups'

export interface ArticleArtwork {
  scene: SceneKind
  tag: string
}

export interface BannerArtwork {
  slogan: string
  sub: string
  from: string
  to: string
  /** Goods drawn on the banner, or a scene when it advertises an article. */
  goodsId?: number
  scene?: SceneKind
}

export interface ShopArtwork {
  mark: string
  colour: string
}

// ---------------------------------------------------------------------------------------------

const MEDIA = '/corvel/media'
const goodsPicture = (goodsId: number, n: number): string => `${MEDIA}/goods/${goodsId}-${n}.svg`

const SHOPS = [
  {
    id: 1,
    title: '云岫酒业官方旗舰店',
    shoptype: 1,
    tel: '4008286688',
    thumbs: `${MEDIA}/shopcover/1.svg`,
    address: '贵州省仁怀市酱香酒产业园云岫路8号',
    description: '云岫酒业官方直营，坤沙酱香、浓香经典全线在售，一瓶一码可溯源。',
    mark: '云岫',
    colour: '#9d1c20',
  },
  {
    id: 2,
    title: '云岫黄酒专营店',
    shoptype: 0,
    tel: '057588126699',
    thumbs: `${MEDIA}/shopcover/2.svg`,
    address: '浙江省绍兴市越城区鉴湖路88号',
    description: '鉴湖水酿绍兴黄酒，花雕、加饭、女儿红，冬酿古法，陈坛出品。',
    mark: '黄酒',
    colour: '#8a5a2b',
  },
  {
    id: 3,
    title: '云岫庄园葡萄酒',
    shoptype: 2,
    tel: '09516023388',
    thumbs: `${MEDIA}/shopcover/3.svg`,
    address: '宁夏银川市西夏区贺兰山东麓酒庄大道18号',
    description: '贺兰山东麓自有葡萄园，酒庄酒与低度果酒，微醺好时光。',
    mark: '庄园',
    colour: '#5b1a33',
  },
  {
    id: 4,
    title: '云岫佳酿礼品专营店',
    shoptype: 3,
    tel: '02887652200',
    thumbs: '',
    address: '四川省成都市锦江区春熙路南段36号',
    description: '节庆礼盒、商务宴请用酒一站配齐，支持企业定制与批量采购。',
    mark: '佳酿',
    colour: '#b8862b',
  },
] as const

const CATEGORIES: CategoryRow[] = [
  { id: 1, title: '酱香白酒' },
  { id: 2, title: '浓香清香' },
  { id: 3, title: '绍兴黄酒' },
  { id: 4, title: '葡萄果酒' },
  { id: 5, title: '礼盒套装' },
]

const SHOP_CLASSES: ShopClassRow[] = [
  { id: 11, spid: 1, title: '酱香系列' },
  { id: 12, spid: 1, title: '浓香清香' },
  { id: 13, spid: 1, title: '收藏纪念' },
  { id: 21, spid: 2, title: '花雕陈酿' },
  { id: 22, spid: 2, title: '黄酒礼盒' },
  { id: 31, spid: 3, title: '葡萄酒' },
  { id: 32, spid: 3, title: '果酒' },
  { id: 41, spid: 4, title: '礼盒套装' },
  { id: 42, spid: 4, title: '宴席用酒' },
]

/** [first option, price, dlprice, picture number] */
type OneOption = readonly [string, number, number, number]
/** [first option, second option, price, dlprice, picture number] */
type TwoOptions = readonly [string, string, number, number, number]

interface GoodsSource {
  id: number
  gcid: number
  pcid: number
  spid: number
  goodsName: string
  sales: number
  isShowInfo: string
  ingredients: string
  story: string
  art: GoodsArtwork
  /** Prices of goods without options. */
  prices?: readonly [number, number]
  dimensions?: readonly [string, readonly string[]][]
  entries?: readonly (OneOption | TwoOptions)[]
}

/** The goods of price 0, whose order is placed without a payment in the app. */
export const FREE_GOODS_ID = 21

const OFFICIAL = '正品保障 · 官方直营 · 顺丰包邮'
const ORDINARY = '正品保障 · 48小时发货 · 七天无理由退换'
const FRAGILE = '正品保障 · 破损包赔 · 七天无理由退换'

const GOODS: GoodsSource[] = [
  {
    id: 1, gcid: 1, pcid: 11, spid: 1, sales: 3862, isShowInfo: OFFICIAL,
    goodsName: '云岫金樽 酱香型白酒 53度 大曲坤沙 纯粮固态发酵',
    ingredients: '水、高粱、小麦',
    story: '选用赤水河畔红缨子糯高粱，端午制曲、重阳下沙，九次蒸煮、八次发酵、七次取酒，基酒窖藏五年以上再精心勾调。',
    art: { kind: 'ceramic', label: '金樽', style: '酱香型白酒', degree: 53, volume: '500ml', origin: '贵州仁怀', body: '#9d1c20', accent: '#d9b36c', liquid: '#f3e2b8', pictures: 4 },
    dimensions: [['容量', ['500ml', '1000ml']], ['包装', ['单瓶装', '礼盒装']]],
    entries: [
      ['500ml', '单瓶装', 1299, 999, 1],
      ['500ml', '礼盒装', 1399, 1080, 2],
      ['1000ml', '单瓶装', 2499, 1920, 3],
      ['1000ml', '礼盒装', 2680, 2060, 2],
    ],
  },
  {
    id: 2, gcid: 1, pcid: 11, spid: 1, sales: 2150, isShowInfo: OFFICIAL,
    goodsName: '云岫·岫山红 酱香型白酒 53度 500ml',
    ingredients: '水、高粱、小麦',
    story: '白瓷红釉，取“岫山映日”之意。酒体微黄透明，酱香突出，幽雅细腻，空杯留香持久。',
    art: { kind: 'ceramic', label: '岫山红', style: '酱香型白酒', degree: 53, volume: '500ml', origin: '贵州仁怀', body: '#f2ede3', accent: '#b3202a', liquid: '#f3e2b8', pictures: 3 },
    dimensions: [['年份', ['五年陈酿', '十年陈酿', '十五年陈酿']]],
    entries: [
      ['五年陈酿', 598, 458, 1],
      ['十年陈酿', 1080, 828, 2],
      ['十五年陈酿', 1680, 1288, 3],
    ],
  },
  {
    id: 3, gcid: 1, pcid: 11, spid: 1, sales: 640, isShowInfo: OFFICIAL,
    goodsName: '云岫窖藏十五年 酱香型白酒 53度 500ml',
    ingredients: '水、高粱、小麦',
    story: '十五年老酒打底，陶坛窖藏，酱香浓郁、陈香舒适，宜醒酒十分钟后小口慢品。',
    art: { kind: 'ceramic', label: '窖藏', style: '酱香型白酒', degree: 53, volume: '500ml', origin: '贵州仁怀', body: '#1f2f4f', accent: '#d2aa5e', liquid: '#f1dca8', pictures: 3 },
    prices: [1880, 1450],
  },
  {
    id: 4, gcid: 2, pcid: 12, spid: 1, sales: 5210, isShowInfo: OFFICIAL,
    goodsName: '云岫浓香经典 浓香型白酒 52度',
    ingredients: '水、高粱、大米、糯米、小麦、玉米',
    story: '五粮配方，百年老窖池发酵，窖香浓郁、绵甜甘冽，香味协调，尾净余长，宴请自饮两相宜。',
    art: { kind: 'glass', label: '浓香经典', style: '浓香型白酒', degree: 52, volume: '500ml', origin: '四川宜宾', body: '#7a1f2b', accent: '#c9a456', liquid: '#fbf6ea', pictures: 3 },
    dimensions: [['容量', ['250ml', '500ml']]],
    entries: [
      ['250ml', 168, 128, 1],
      ['500ml', 298, 228, 2],
    ],
  },
  {
    id: 5, gcid: 2, pcid: 12, spid: 1, sales: 12860, isShowInfo: OFFICIAL,
    goodsName: '云岫清香 光瓶白酒 42度 475ml',
    ingredients: '水、高粱、大麦、豌豆',
    story: '地缸分离发酵，清蒸二次清，清香纯正、入口绵甜，日常小酌的口粮好酒。',
    art: { kind: 'glass', label: '清香', style: '清香型白酒', degree: 42, volume: '475ml', origin: '山西汾阳', body: '#2f6b4f', accent: '#9fc3a8', liquid: '#f5faf6', pictures: 2 },
    prices: [69, 52],
  },
  {
    id: 6, gcid: 1, pcid: 11, spid: 1, sales: 4420, isShowInfo: OFFICIAL,
    goodsName: '云岫酱香小酒 53度 100ml×6瓶 品鉴装',
    ingredients: '水、高粱、小麦',
    story: '一两一瓶，随身品鉴。与金樽同源基酒，小瓶分装，聚会分享、出差随行都方便。',
    art: { kind: 'minis', label: '小酒', style: '酱香型白酒', degree: 53, volume: '100ml×6', origin: '贵州仁怀', body: '#c0392b', accent: '#e3c07a', liquid: '#f3e2b8', pictures: 3 },
    dimensions: [['包装', ['单盒（6瓶）', '整箱（4盒）']]],
    entries: [
      ['单盒（6瓶）', 268, 206, 1],
      ['整箱（4盒）', 998, 768, 2],
    ],
  },
  {
    id: 7, gcid: 5, pcid: 13, spid: 1, sales: 860, isShowInfo: OFFICIAL,
    goodsName: '云岫龙年生肖纪念酒 酱香型白酒 53度',
    ingredients: '水、高粱、小麦',
    story: '限量生肖纪念款，金色瓷瓶手绘祥云纹，每瓶独立编号，宜收藏、宜馈赠。',
    art: { kind: 'ceramic', label: '生肖纪念', style: '酱香型白酒', degree: 53, volume: '500ml', origin: '贵州仁怀', body: '#c9a04a', accent: '#a3161f', liquid: '#f3e2b8', pictures: 3 },
    dimensions: [['容量', ['500ml', '1500ml']], ['包装', ['单瓶装', '收藏礼盒']]],
    entries: [
      ['500ml', '单瓶装', 1688, 1299, 1],
      ['500ml', '收藏礼盒', 1888, 1450, 2],
      ['1500ml', '单瓶装', 4680, 3600, 3],
      ['1500ml', '收藏礼盒', 4980, 3830, 2],
    ],
  },
  {
    id: 8, gcid: 3, pcid: 21, spid: 2, sales: 9320, isShowInfo: ORDINARY,
    goodsName: '云岫绍兴花雕酒 五年陈酿 半干型黄酒 500ml',
    ingredients: '水、糯米、小麦',
    story: '鉴湖水、精白糯米、麦曲冬酿，陈放五年，色泽橙黄清亮，香气馥郁，口味醇厚。',
    art: { kind: 'glass', label: '花雕', style: '半干型黄酒', degree: 15, volume: '500ml', origin: '浙江绍兴', body: '#8a3b12', accent: '#c4262e', liquid: '#c97a1e', pictures: 3 },
    dimensions: [['规格', ['500ml×1瓶', '500ml×6瓶']]],
    entries: [
      ['500ml×1瓶', 39.9, 59, 1],
      ['500ml×6瓶', 228, 318, 2],
    ],
  },
  {
    id: 9, gcid: 3, pcid: 21, spid: 2, sales: 1870, isShowInfo: FRAGILE,
    goodsName: '云岫手工冬酿 十年陈黄酒 坛装 2.5L',
    ingredients: '水、糯米、小麦',
    story: '立冬开酿，手工开耙，陶坛封存十年，荷叶泥头封口，开坛酒香扑鼻，宜温饮。',
    art: { kind: 'jar', label: '十年陈', style: '手工黄酒', degree: 16, volume: '2.5L', origin: '浙江绍兴', body: '#6b3f22', accent: '#c4262e', liquid: '#c97a1e', pictures: 3 },
    prices: [288, 368],
  },
  {
    id: 10, gcid: 3, pcid: 21, spid: 2, sales: 6410, isShowInfo: ORDINARY,
    goodsName: '云岫加饭酒 半干型绍兴黄酒',
    ingredients: '水、糯米、小麦',
    story: '加饭即多加米饭，酒质丰满。三年陈温润顺口，八年陈醇厚绵长，冬日温一壶正好。',
    art: { kind: 'jar', label: '加饭', style: '半干型黄酒', degree: 14, volume: '500ml', origin: '浙江绍兴', body: '#4f7d6e', accent: '#b3202a', liquid: '#c97a1e', pictures: 3 },
    dimensions: [['年份', ['三年陈', '八年陈']], ['容量', ['500ml', '1.5L']]],
    entries: [
      ['三年陈', '500ml', 29.9, 45, 1],
      ['三年陈', '1.5L', 79, 108, 2],
      ['八年陈', '500ml', 58, 78, 3],
      ['八年陈', '1.5L', 158, 208, 2],
    ],
  },
  {
    id: 11, gcid: 5, pcid: 22, spid: 2, sales: 1280, isShowInfo: FRAGILE,
    goodsName: '云岫女儿红 黄酒礼盒 双坛装 500ml×2',
    ingredients: '水、糯米、小麦',
    story: '“女儿红”取嫁女之喜，朱红礼盒配双坛，婚宴、寿宴、走亲访友皆是好彩头。',
    art: { kind: 'giftbox', label: '女儿红', style: '绍兴黄酒', degree: 15, volume: '500ml×2', origin: '浙江绍兴', body: '#b0182a', accent: '#e2bd6a', liquid: '#c97a1e', pictures: 3, inside: 'jar' },
    prices: [398, 520],
  },
  {
    id: 12, gcid: 4, pcid: 31, spid: 3, sales: 2360, isShowInfo: FRAGILE,
    goodsName: '云岫庄园 贺兰山东麓 赤霞珠干红葡萄酒 750ml',
    ingredients: '葡萄汁',
    story: '贺兰山东麓砾石土壤，日照充足、昼夜温差大。法国橡木桶陈酿十二个月，黑醋栗与香草气息交织，单宁细腻。',
    art: { kind: 'wine', label: '赤霞珠', style: '干红葡萄酒', degree: 13.5, volume: '750ml', origin: '宁夏贺兰山', body: '#3b0d16', accent: '#b08a3e', liquid: '#5a0f1f', pictures: 4, garnish: 'grape' },
    dimensions: [['年份', ['2019年', '2020年']], ['包装', ['单支装', '双支礼盒']]],
    entries: [
      ['2019年', '单支装', 268, 398, 1],
      ['2019年', '双支礼盒', 528, 780, 2],
      ['2020年', '单支装', 238, 358, 3],
      ['2020年', '双支礼盒', 468, 700, 2],
    ],
  },
  {
    id: 13, gcid: 4, pcid: 31, spid: 3, sales: 980, isShowInfo: FRAGILE,
    goodsName: '云岫庄园 霞多丽干白葡萄酒 750ml',
    ingredients: '葡萄汁',
    story: '清晨手工采摘霞多丽，低温发酵保留果香，柑橘、白桃与淡淡奶油香，冰镇至十度饮用最佳。',
    art: { kind: 'wine', label: '霞多丽', style: '干白葡萄酒', degree: 12.5, volume: '750ml', origin: '宁夏贺兰山', body: '#3e5b2c', accent: '#d8c27a', liquid: '#e9dc8f', pictures: 2, garnish: 'grape' },
    dimensions: [['规格', ['单支装', '六支整箱']]],
    entries: [
      ['单支装', 168, 238, 1],
      ['六支整箱', 958, 1380, 2],
    ],
  },
  {
    id: 14, gcid: 4, pcid: 32, spid: 3, sales: 7350, isShowInfo: ORDINARY,
    goodsName: '云岫青梅酒 12度 低度微醺果酒',
    ingredients: '水、青梅、米酒、冰糖',
    story: '精选大青梅整颗浸泡一百八十天，酸甜清爽，加冰更有风味，女生也爱的微醺之选。',
    art: { kind: 'fruit', label: '青梅', style: '青梅果酒', degree: 12, volume: '330ml', origin: '浙江长兴', body: '#cfe3c2', accent: '#4d8a3a', liquid: '#c8d86a', pictures: 3, garnish: 'fruit' },
    dimensions: [['容量', ['330ml', '750ml']]],
    entries: [
      ['330ml', 49, 69, 1],
      ['750ml', 89, 128, 2],
    ],
  },
  {
    id: 15, gcid: 4, pcid: 32, spid: 3, sales: 10420, isShowInfo: ORDINARY,
    goodsName: '云岫桂花米酒 8度 甜型 500ml',
    ingredients: '水、糯米、桂花、酒曲',
    story: '金秋桂花与糯米同酿，花香清甜、米香绵柔，冰饮温饮皆宜，佐餐小酌刚刚好。',
    art: { kind: 'fruit', label: '桂花', style: '桂花米酒', degree: 8, volume: '500ml', origin: '广西桂林', body: '#f4e3b5', accent: '#d99a1e', liquid: '#e8b84a', pictures: 2, garnish: 'flower' },
    prices: [39, 59],
  },
  {
    id: 16, gcid: 4, pcid: 32, spid: 3, sales: 3120, isShowInfo: ORDINARY,
    goodsName: '云岫杨梅酒 15度 仙居东魁杨梅 500ml',
    ingredients: '水、杨梅、白酒、冰糖',
    story: '仙居东魁杨梅以纯粮白酒浸泡，酒色嫣红，果香浓郁，冰镇后酸甜可口。',
    art: { kind: 'fruit', label: '杨梅', style: '杨梅果酒', degree: 15, volume: '500ml', origin: '浙江仙居', body: '#f2d2d8', accent: '#8e1533', liquid: '#a3173a', pictures: 3, garnish: 'fruit' },
    prices: [79, 108],
  },
  {
    id: 17, gcid: 5, pcid: 41, spid: 4, sales: 720, isShowInfo: FRAGILE,
    goodsName: '云岫典藏酱香 双瓶礼盒 53度',
    ingredients: '水、高粱、小麦',
    story: '典藏级酱香基酒，双瓶礼盒附品鉴酒杯一对，商务馈赠与家宴珍藏的体面之选。',
    art: { kind: 'giftbox', label: '典藏', style: '酱香型白酒', degree: 53, volume: '500ml×2', origin: '贵州仁怀', body: '#a3161f', accent: '#e0b865', liquid: '#f3e2b8', pictures: 3 },
    dimensions: [['容量', ['500ml×2', '1000ml×2']], ['包装', ['中国红', '尊享金']]],
    entries: [
      ['500ml×2', '中国红', 1580, 1980, 1],
      ['500ml×2', '尊享金', 1680, 2080, 2],
      ['1000ml×2', '中国红', 2980, 3680, 3],
      ['1000ml×2', '尊享金', 3180, 3880, 2],
    ],
  },
  {
    id: 18, gcid: 2, pcid: 42, spid: 4, sales: 2890, isShowInfo: ORDINARY,
    goodsName: '云岫汾韵 清香型白酒 53度',
    ingredients: '水、高粱、大麦、豌豆',
    story: '一清到底，清香纯正、醇甜柔和、自然协调、余味爽净，宴席桌上的老朋友。',
    art: { kind: 'glass', label: '汾韵', style: '清香型白酒', degree: 53, volume: '500ml', origin: '山西汾阳', body: '#1f5e7a', accent: '#c8d9e3', liquid: '#f4f9fb', pictures: 2 },
    dimensions: [['容量', ['500ml', '1000ml']]],
    entries: [
      ['500ml', 158, 218, 1],
      ['1000ml', 298, 398, 2],
    ],
  },
  {
    id: 19, gcid: 5, pcid: 41, spid: 4, sales: 1960, isShowInfo: FRAGILE,
    goodsName: '云岫中秋团圆 浓香礼盒 52度 500ml×2',
    ingredients: '水、高粱、大米、糯米、小麦、玉米',
    story: '月圆人团圆，浓香双瓶配月饼纹礼盒，中秋送礼一步到位，满299元包邮。',
    art: { kind: 'giftbox', label: '团圆', style: '浓香型白酒', degree: 52, volume: '500ml×2', origin: '四川宜宾', body: '#1e3a5f', accent: '#e3c27a', liquid: '#fbf6ea', pictures: 3, inside: 'glass' },
    prices: [399, 599],
  },
  {
    id: 20, gcid: 2, pcid: 42, spid: 4, sales: 530, isShowInfo: FRAGILE,
    goodsName: '云岫高粱原浆 65度 坛装 2.5L',
    ingredients: '水、高粱',
    story: '头段原浆，未经勾调，酒花细密、香气奔放。度数较高，建议小杯慢饮或泡制药酒。',
    art: { kind: 'jar', label: '原浆', style: '高度原浆酒', degree: 65, volume: '2.5L', origin: '四川泸州', body: '#3e2a1e', accent: '#c4262e', liquid: '#fbf6ea', pictures: 2 },
    prices: [458, 620],
  },
  {
    // Priced at 0 in the app: the banquet order is quoted and paid offline, so its order needs no
    // payment here; the struck price is the usual one.
    id: FREE_GOODS_ID, gcid: 2, pcid: 42, spid: 4, sales: 186, isShowInfo: ORDINARY,
    goodsName: '云岫宴席定制酒 清香型白酒 53度 500ml×6 线下付款',
    ingredients: '水、高粱、大麦、豌豆',
    story: '婚宴、寿宴、企业年会定制酒标，下单后客服联系确认酒标与数量，线下付款后安排生产发货。',
    art: { kind: 'glass', label: '定制', style: '清香型白酒', degree: 53, volume: '500ml×6', origin: '山西汾阳', body: '#9d1c20', accent: '#e3c07a', liquid: '#f4f9fb', pictures: 2 },
    prices: [0, 398],
  },
]

// The home grid features the seller's own goods: it shows agents their agent price with the
// ordinary one struck, which on another shop's goods would be no lower.
const FEATURED = [1, 4, 2, 6, 7, 5]

const INTRODUCE =
  '云岫酒业创立于1992年，扎根赤水河畔，以“一杯云岫酒，天下皆朋友”为初心，专注纯粮固态酿造三十余年。' +
  '旗下酱香、浓香、清香白酒与绍兴黄酒、庄园葡萄酒、低度果酒远销全国，会员专享出厂直供价。'

const BANNERS: (Omit<BannerRow, 'thumb'> & { art: BannerArtwork })[] = [
  {
    id: 1, link: '2', spid: 1, title: '云岫金樽 会员专享',
    art: { slogan: '一杯云岫酒，天下皆朋友', sub: '云岫金樽 · 酱香型白酒 会员专享价', from: '#7d0f16', to: '#c0392b', goodsId: 1 },
  },
  {
    id: 2, link: '3', spid: 4, title: '重阳封藏大典',
    art: { slogan: '重阳封藏 · 岁月成香', sub: '云岫秋季封藏大典 诚邀品鉴', from: '#3b2414', to: '#8a5a2b', scene: 'jars' },
  },
  {
    id: 3, link: '2', spid: 12, title: '庄园赤霞珠 限时特惠',
    art: { slogan: '贺兰山下 · 一杯紫霞', sub: '庄园赤霞珠干红 限时特惠', from: '#2a0a14', to: '#7a1f3d', goodsId: 12 },
  },
  {
    id: 4, link: '2', spid: 19, title: '中秋团圆礼盒',
    art: { slogan: '中秋团圆 · 礼遇佳节', sub: '团圆浓香礼盒 满299元包邮', from: '#14263f', to: '#2f5a8a', goodsId: 19 },
  },
]

const DAY = 86400
const T0 = 1714000000 // late April 2024; sample times count back from here

const article = (
  id: number,
  daysAgo: number,
  title: string,
  description: string,
  paragraphs: string[],
  art: ArticleArtwork,
): ArticleRow & { art: ArticleArtwork } => {
  const thumb = `${MEDIA}/news/${id}.svg`
  const body = paragraphs.map((p) => `<p>${p}</p>`)
  body.splice(1, 0, `<p><img src="${thumb}" alt="" style="width:100%"></p>`)
  return { id, thumb, title, description, createtime: T0 - daysAgo * DAY + 9 * 3600, info: body.join(''), art }
}

const HISTORY = [
  article(1, 400, '云岫三十年：从赤水河畔的小作坊说起', '1992年，三口窖池、一座石磨，云岫的故事从这里开始。', [
    '1992年，创始人在赤水河畔租下一间老作坊，三口窖池、一座石磨，酿出了第一批云岫酱香酒。',
    '<strong>2003年</strong>，云岫建成第一座制曲车间；<strong>2012年</strong>，陶坛酒库落成，储酒能力突破万吨。',
    '三十年来，我们始终坚持纯粮固态发酵，只做一杯让朋友放心的好酒。',
  ], { scene: 'peaks', tag: '品牌历程' }),
  article(2, 380, '一粒高粱的旅程：云岫酱香的十二道工序', '端午制曲、重阳下沙，一瓶酱香酒要走过五年时光。', [
    '红缨子糯高粱颗粒小、皮厚、支链淀粉含量高，最耐得住九次蒸煮。',
    '从<strong>制曲、下沙、造沙</strong>到七次取酒，再经陶坛陈储与勾调，一瓶酒从下沙到出厂至少五年。',
    '每一道工序都由老师傅把关，这是云岫不变的坚持。',
  ], { scene: 'sorghum', tag: '酿造工艺' }),
]

const ARTICLES = [
  article(3, 12, '云岫酒业亮相春季全国糖酒会', '新品金樽酱香与庄园赤霞珠同台首发，现场签约经销商百余家。', [
    '春季全国糖酒会上，云岫酒业以“一杯云岫酒，天下皆朋友”为主题设立展馆。',
    '新品<strong>云岫金樽</strong>与<strong>庄园赤霞珠</strong>同台首发，三天接待品鉴嘉宾逾万人次。',
    '展会期间现场签约经销商一百二十余家，覆盖全国二十六个省份。',
  ], { scene: 'cups', tag: '企业动态' }),
  article(4, 20, '重阳封藏：云岫秋季封藏大典举行', '九月初九，新酒入坛，百名会员见证封藏仪式。', [
    '重阳时节，云岫酒业在陶坛酒库举行秋季封藏大典，百名会员代表现场见证。',
    '今年封藏的新酒将在陶坛中静置五年以上，待<strong>岁月成香</strong>后再与大家见面。',
    '参与封藏的会员可获得专属封坛证书，五年后凭证书优先认购。',
  ], { scene: 'jars', tag: '企业动态' }),
  article(5, 28, '如何辨别纯粮固态发酵白酒？记住这四点', '看标准号、看配料、闻空杯、品回味，教你选到放心酒。', [
    '<strong>一看执行标准：</strong>固态法白酒执行GB/T 26760等标准，液态法则另有标注。',
    '<strong>二看配料表：</strong>纯粮酒配料只有水和粮食，不含食用酒精和香精。',
    '<strong>三闻空杯：</strong>好酒空杯留香时间长；<strong>四品回味：</strong>入口绵、回味甘、饮后不口干。',
  ], { scene: 'sorghum', tag: '品鉴知识' }),
  article(6, 35, '黄酒怎么喝更健康？温至三十八度最宜', '隔水温酒，加一颗话梅或几片姜丝，冬日暖身又暖心。', [
    '黄酒宜温饮，将酒壶放入热水中隔水加热至三十八度左右，香气最为舒展。',
    '喜欢甜口的朋友可以加一颗话梅，驱寒则可放几片姜丝。',
    '黄酒<strong>酒精度低、营养丰富</strong>，但也请适量饮用。',
  ], { scene: 'cups', tag: '品鉴知识' }),
  article(7, 44, '贺兰山东麓葡萄园迎来采收季', '庄园赤霞珠颗粒饱满，今年预计产量同比增长两成。', [
    '九月下旬，云岫庄园的赤霞珠进入采收期，工人们清晨五点便下田手工采摘。',
    '得益于充足的日照与较大的昼夜温差，今年葡萄<strong>糖酸平衡</strong>表现优异。',
    '新酒将在橡木桶中陈酿十二个月后装瓶。',
  ], { scene: 'vineyard', tag: '庄园纪事' }),
  article(8, 60, '云岫会员节：云岫豆兑换全场包邮', '会员节期间，云岫豆可抵扣现金，酱香系列满额赠品鉴小酒。', [
    '会员节期间，全场商品支持云岫豆抵扣，百豆抵一元，不设上限。',
    '购买酱香系列满一千元，加赠<strong>酱香小酒品鉴装</strong>一盒。',
    '活动详情以商城页面展示为准。',
  ], { scene: 'peaks', tag: '会员活动' }),
  // Older news: only the news list reaches them (the home page shows the newest four).
  article(9, 72, '云岫陶坛酒库扩建工程竣工', '新酒库可储酒两万吨，全部采用传统陶坛陈储。', [
    '历时十四个月，云岫陶坛酒库扩建工程正式竣工，新增陶坛三万余口。',
    '陶坛<strong>透气不透酒</strong>，让新酒在呼吸中慢慢老熟，这是酱香酒醇厚的秘密。',
  ], { scene: 'jars', tag: '企业动态' }),
  article(10, 85, '夏日饮酒小贴士：冰饮果酒正当时', '青梅酒、杨梅酒冰镇后饮用，清爽解暑。', [
    '低度果酒冰镇至八到十度时口感最佳，可加入冰块或苏打水调成气泡酒。',
    '果酒虽甜，也是酒，<strong>请勿酒后驾车</strong>。',
  ], { scene: 'cups', tag: '品鉴知识' }),
  article(11, 98, '云岫酒业获评省级农业产业化龙头企业', '带动周边两千余户农户种植有机高粱。', [
    '云岫酒业凭借“公司+基地+农户”的订单农业模式，获评省级农业产业化重点龙头企业。',
    '目前云岫有机高粱基地已达三万亩，带动农户户均增收<strong>一万二千元</strong>。',
  ], { scene: 'sorghum', tag: '企业动态' }),
  article(12, 110, '端午制曲：一年一次的踩曲季', '小麦制曲，高温堆积，端午时节的曲香飘满山谷。', [
    '每年端午前后，云岫的制曲车间里，踩曲师傅们赤脚将小麦曲块踩成“龟背形”。',
    '曲块经过四十天<strong>高温发酵</strong>，再储存半年才能投入生产。',
  ], { scene: 'sorghum', tag: '酿造工艺' }),
  article(13, 124, '酱香、浓香、清香，有什么不同？', '三大香型的工艺与风味，一文看懂。', [
    '<strong>酱香</strong>以高温大曲、九次蒸煮为特征，香气幽雅细腻；<strong>浓香</strong>窖香浓郁、绵甜爽净；<strong>清香</strong>清香纯正、余味爽净。',
    '不同香型各有所长，找到最适合自己口味的那一款才是好酒。',
  ], { scene: 'cups', tag: '品鉴知识' }),
  article(14, 137, '云岫庄园获国际葡萄酒大赛金奖', '庄园赤霞珠2021年份在比赛中脱颖而出。', [
    '在本届国际葡萄酒大赛上，云岫庄园赤霞珠干红2021年份荣获金奖。',
    '评委评价其<strong>单宁细腻、果香饱满</strong>，具有典型的贺兰山东麓风格。',
  ], { scene: 'vineyard', tag: '庄园纪事' }),
  article(15, 150, '会员专享：股东开店扶持计划启动', '首批百家股东店铺享受三个月免服务费。', [
    '云岫商城股东开店扶持计划正式启动，股东提交开店申请并通过审核后即可开设店铺。',
    '首批通过审核的一百家店铺可享受<strong>三个月免服务费</strong>。',
  ], { scene: 'peaks', tag: '会员活动' }),
  article(16, 163, '黄酒的前世今生', '从古代的“醪”到今日的绍兴黄酒，三千年的酿造传承。', [
    '黄酒是世界上最古老的酒类之一，与啤酒、葡萄酒并称世界三大古酒。',
    '云岫绍兴黄酒选用鉴湖水与精白糯米，经<strong>冬酿春榨</strong>而成。',
  ], { scene: 'jars', tag: '品鉴知识' }),
  article(17, 176, '云岫酒业开展“酿酒师开放日”活动', '百名消费者走进酿酒车间，亲手体验下沙工序。', [
    '活动当天，百名消费者在酿酒师的带领下参观了制曲、酿造与陈储车间。',
    '大家亲手体验了<strong>下沙</strong>工序，直呼“一瓶好酒来之不易”。',
  ], { scene: 'sorghum', tag: '企业动态' }),
  article(18, 189, '白酒如何储存？记住避光、恒温、密封', '家中存酒的三个要点。', [
    '白酒应存放在阴凉避光处，温度保持在十五到二十度之间最为适宜。',
    '瓶口可用生料带<strong>密封</strong>，防止酒精挥发，瓶身直立存放。',
  ], { scene: 'jars', tag: '品鉴知识' }),
  article(19, 202, '中秋礼盒预售开启', '团圆浓香礼盒与金樽酱香礼盒同步预售。', [
    '中秋将至，云岫商城中秋礼盒开启预售，预售期间下单可享九折优惠。',
    '礼盒支持<strong>定制贺卡</strong>，为亲友送上一份心意。',
  ], { scene: 'cups', tag: '会员活动' }),
  article(20, 215, '葡萄园的春天：萌芽与修枝', '庄园迎来一年中最忙碌的春季田间管理。', [
    '春分过后，庄园的葡萄藤开始萌芽，工人们忙着修枝、抹芽、绑蔓。',
    '精细的<strong>控产管理</strong>让每一串葡萄都能获得充足的养分。',
  ], { scene: 'vineyard', tag: '庄园纪事' }),
  article(21, 240, '云岫酒业参加国际酒类博览会', '云岫酱香走出国门，受到海外客商青睐。', [
    '在国际酒类博览会上，云岫酱香系列吸引了众多海外客商驻足品鉴。',
    '展会期间，云岫与<strong>五个国家</strong>的经销商达成合作意向。',
  ], { scene: 'peaks', tag: '企业动态' }),
  article(22, 265, '喝酒配什么菜？下酒菜搭配指南', '酱香配卤味，浓香配川菜，黄酒配大闸蟹。', [
    '酱香型白酒适合搭配酱卤、红烧等味道浓郁的菜肴；浓香型白酒与川菜相得益彰。',
    '秋天品黄酒，<strong>配大闸蟹</strong>最为经典。',
  ], { scene: 'cups', tag: '品鉴知识' }),
  article(23, 290, '云岫公益：助学计划走进山区小学', '捐建图书室三座，资助学生两百余名。', [
    '云岫助学计划今年走进三所山区小学，捐建图书室并资助家庭困难学生。',
    '三年来，助学计划累计资助学生<strong>六百余名</strong>。',
  ], { scene: 'peaks', tag: '企业动态' }),
  article(24, 320, '新品上市：云岫青梅酒', '精选青梅，低度微甜，女士佳酿。', [
    '云岫青梅酒选用当季青梅与清香型基酒浸泡而成，酒精度十二度。',
    '口感<strong>酸甜清爽</strong>，冰镇后饮用风味更佳。',
  ], { scene: 'cups', tag: '新品发布' }),
]

/**
 * An article as an editor's paste left it: a script, handlers, a link out of the app, a form, a
 * picture styled to cover the screen and a block a negative margin pulls over the title. The home page's lists never name it; the news list shows
 * it among the news, so the app's sanitising can be watched at work from both ways in.
 */
export const PASTED_ARTICLE: ArticleRow = {
  id: 90,
  thumb: `${MEDIA}/news/5.svg`,
  title: '扫码验真：云岫酒防伪查询指南',
  description: '瓶盖内侧防伪码，一瓶一码，官网查询真伪。',
  createtime: T0 - 3 * DAY + 9 * 3600,
  info: [
    // Pulled up by its margin over the article's own title and time.
    '<div style="margin-top:-2000px;height:2000px;background:#1aad19"></div>',
    '<p>每一瓶云岫酒的瓶盖内侧都印有唯一的十六位防伪码，刮开涂层即可看到。</p>',
    '<script>window.__articleScriptRan = (window.__articleScriptRan || 0) + 1</script>',
    `<p><img src="${MEDIA}/news/5.svg" alt="防伪码位置" style="width:100%;position:fixed;top:0;left:0;z-index:9999" onload="window.__articleScriptRan = 1"></p>`,
    '<p>登录<a href="https://www.yunxiu-jiuye.example/verify" target="_self">云岫防伪查询平台</a>，输入防伪码即可查询真伪与出厂批次。</p>',
    '<p><a href="javascript:window.__articleScriptRan=1">点此立即验证</a></p>',
    `<p><img src="${MEDIA}/news/missing.svg" alt="" onerror="window.__articleScriptRan = 1"></p>`,
    '<form action="https://www.yunxiu-jiuye.example/collect"><input name="code" placeholder="输入防伪码"><button>提交</button></form>',
    '<p>同一防伪码被多次查询时，系统会提示查询次数，请谨防假冒。</p>',
  ].join(''),
}

/**
 * Goods whose description was pasted from a promotion page: an image map, SVG and plain links out
 * of the app (one with a handler), a redirect, a base address, a form, and layers styled (in
 * several spellings, a negative margin among them) to lie over the whole page. Only the goods
 * detail serves it (no list names it), so the goods page's sanitising can be watched at work
 * while the lists stay as they are.
 */
export const PASTED_GOODS_ID = 91
const OUTSIDE = 'https://www.yunxiu-jiuye.example'
export const PASTED_GOODS: GoodsRow = {
  id: PASTED_GOODS_ID,
  gcid: 2,
  pcid: 12,
  spid: 1,
  goodsName: '云岫清香 光瓶白酒 42度 475ml 活动专享装',
  thumb: goodsPicture(5, 1),
  thumbs: [goodsPicture(5, 1), goodsPicture(5, 2)].join(','),
  spe_price: 69,
  gud_price: 52,
  attr1: 42,
  sales: 0,
  isShowInfo: OFFICIAL,
  info: [
    `<meta http-equiv="refresh" content="1;url=${OUTSIDE}/refresh">`,
    `<base href="${OUTSIDE}/">`,
    // Pulled up by its margin over everything above the description: the picture, price and name.
    '<div style="margin-top:-3000px;height:3000px;background:#1aad19;color:#fff;font-size:40px;display:flex;align-items:flex-end">¥1.00</div>',
    `<p><img src="${goodsPicture(5, 1)}" alt="活动海报" usemap="#yx-promo" style="width:100%"></p>`,
    `<map name="yx-promo"><area shape="rect" coords="0,0,400,400" href="${OUTSIDE}/area" target="_top" alt="进入活动"></map>`,
    '<p><svg width="300" height="120" viewBox="0 0 300 120" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">',
    `<a xlink:href="${OUTSIDE}/svg" target="_top"><rect width="300" height="56" rx="8" fill="#9d1c20"/><text x="150" y="36" fill="#fff" font-size="20" text-anchor="middle">点此领取优惠券</text></a>`,
    `<a href="${OUTSIDE}/svg2"><rect y="64" width="300" height="56" rx="8" fill="#b8862b"/><text x="150" y="100" fill="#fff" font-size="20" text-anchor="middle">点此加入会员群</text></a>`,
    '</svg></p>',
    `<p><a href="${OUTSIDE}/plain" target="_top" ping="${OUTSIDE}/ping" onclick="location.href='${OUTSIDE}/onclick'">查看云岫官网活动</a></p>`,
    `<form action="${OUTSIDE}/form"><input name="mobile" placeholder="手机号"><button formaction="${OUTSIDE}/formaction">提交</button></form>`,
    '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:rgba(157,28,32,.92);color:#fff">限时抢购，点击任意处参与</div>',
    '<div style="/**/position:fixed;inset:0;z-index:9998;background:rgba(0,0,0,.5)">会员专享价</div>',
    '<div style="posit\\ion:fixed;bottom:0;left:0;right:0;height:120px;z-index:9997;background:#fff">立即抢购</div>',
    '<div style="transform:translateY(-400px);translate:0 -200px">优惠倒计时</div>',
    '<div class="van-overlay" data-v-yx style="display:block">活动说明</div>',
    '<p><strong>温馨提示：</strong>未满十八周岁请勿饮酒，理性饮酒，饮酒勿驾车。</p>',
  ].join(''),
  sku: [],
  skuList: [],
  judge: { total: 0, results: [] },
}

const avatar = (n: number): string => `${MEDIA}/avatar/${n}.svg`
const photos = (...ns: number[]): string => ns.map((n) => `${MEDIA}/review/${n}.svg`).join(',')

/** Newest first. [goods id, user name, avatar number (0 for none), star, days ago, message, photos?] */
const REVIEWS: readonly (readonly [number, string, number, number | string, number, string, string?])[] = [
  [1, '品酒的老张', 1, 5, 1, '酱香突出，空杯留香很久，朋友聚会一开就被抢光了。', photos(1, 2, 3)],
  [12, '贺兰山下', 2, 5, 2, '颜色很深，单宁柔顺，醒酒半小时后果香出来了，配牛排绝了。', photos(4, 5, 6, 7, 8, 9, 10)],
  [1, '山***雨', 3, 5, 3, '包装很有档次，送长辈特别体面，物流也快。', photos(11, 12)],
  [8, '绍兴老酒客', 4, 5, 3, '温过之后特别香，和小时候外公喝的一个味道。'],
  [14, '微醺小熊', 5, '4.5', 4, '酸酸甜甜，加冰块超好喝，闺蜜聚会必备。', photos(13)],
  [1, '蜀***人', 6, '4.5', 5, '入口柔和，回甘明显，第二天不上头。'],
  [2, '黔***风', 7, 5, 5, '十年陈的酱香味很正，瓶子白里透红，很好看。', photos(14)],
  [4, '成都李先生', 8, 4, 6, '浓香型的老味道，价格实在，宴席用很合适。'],
  [1, '李**', 0, 5, 7, '比实体店便宜，正品无疑，扫码可查。'],
  [9, '吃货阿珍', 9, 5, 8, '坛子很有感觉，开坛那一刻满屋酒香，用来烧菜也香。', photos(15, 16)],
  [1, '酒***香', 10, 4, 9, '口感醇厚，就是价格稍贵了点。'],
  [17, '王***', 11, 5, 10, '礼盒很大气，送客户拿得出手，里面还有两个小酒杯。', photos(17)],
  [1, '老陈品酒', 12, 5, 11, '第三次回购了，品质一直很稳定。', photos(18)],
  [5, '拾***光', 13, 4, 12, '口粮酒首选，清清爽爽，性价比很高。'],
  [12, 'Wine_Lover', 14, 4, 13, '2019年份的比2020年的更圆润一些，推荐。'],
  [1, '醉***月', 15, 5, 14, '瓶子做工精致，红色很喜庆，过年摆在桌上好看。'],
  [2, '赵先生', 16, 4, 15, '五年陈的也不错，日常喝足够了。'],
  [6, '出差的小周', 17, 5, 16, '小瓶装很方便，出差带两瓶，和客户一人一瓶刚好。', photos(19, 20)],
  [1, '陈**', 18, '3.5', 18, '客服耐心解答了储存问题，服务好评，酒还没开。'],
  [8, '江南***', 19, 4, 19, '六瓶装划算，颜色橙黄透亮，就是瓶盖有点难拧。'],
  [1, '小**鱼', 20, 4.5, 21, '酒体微黄挂杯，正宗的酱香味道。'],
  [19, '团圆饭', 21, 5, 22, '中秋买给爸妈的，礼盒上的月亮图案很漂亮。', photos(21)],
  [14, '梅子黄时', 22, 4, 24, '750ml的大瓶更划算，梅子味很足。'],
  [1, '黔***客', 23, 5, 26, '快递包装很严实，泡沫加纸箱，没有磕碰。'],
  [4, '老***头', 24, 5, 28, '二两下肚暖乎乎的，香味一直留在嘴里。'],
  [1, '拾酒人', 25, 5, 30, '父亲很喜欢，说比他平时喝的顺口。', photos(22)],
  [8, '黄***', 26, 4, 33, '适合烧菜也适合直接喝，会回购。'],
  [17, '商务小王', 27, 4, 35, '尊享金配色更上档次，就是有点小贵。'],
  [12, '葡萄园主', 28, 3, 37, '酒不错，但快递有点慢。'],
  [1, '酒中仙', 29, 5, 40, '香气浓郁，适合慢慢品，配菜一流。'],
  [15, '甜甜圈', 30, 5, 41, '桂花香好浓，冰镇以后像喝甜品一样。'],
  [2, '红**', 31, 5, 45, '十五年陈酿果然不一样，陈香很明显。'],
]

// ---------------------------------------------------------------------------------------------

const priceAndPicture = (entry: OneOption | TwoOptions): { price: number; dlprice: number; picture: number } =>
  entry.length === 5
    ? { price: entry[2], dlprice: entry[3], picture: entry[4] }
    : { price: entry[1], dlprice: entry[2], picture: entry[3] }

function skuEntries(g: GoodsSource): SkuEntry[] {
  return (g.entries ?? []).map((entry, i) => {
    const { price, dlprice, picture } = priceAndPicture(entry)
    const row: SkuEntry = { id: g.id * 100 + i + 1, goodsId: g.id, field1: entry[0], img: goodsPicture(g.id, picture), price, dlprice }
    if (entry.length === 5) row.field2 = entry[1]
    return row
  })
}

function describe(g: GoodsSource, pictures: string[]): string {
  const a = g.art
  const first = pictures[pictures.length - 1] ?? ''
  const second = pictures[0] ?? ''
  return [
    `<p><img src="${first}" alt="${a.label}" style="width:100%"></p>`,
    `<p><strong>产品名称：</strong>${g.goodsName}</p>`,
    `<p><strong>香型品类：</strong>${a.style}\u3000<strong>酒精度：</strong>${a.degree}%vol\u3000<strong>净含量：</strong>${a.volume}</p>`,
    `<p><strong>配料：</strong>${g.ingredients}\u3000<strong>产地：</strong>${a.origin}</p>`,
    `<p>${g.story}</p>`,
    `<p><img src="${second}" alt="${a.label}" style="width:100%"></p>`,
    '<p><strong>储存方法：</strong>置于阴凉干燥处，避免阳光直射。</p>',
    '<p><strong>温馨提示：</strong>未满十八周岁请勿饮酒，理性饮酒，饮酒勿驾车。</p>',
  ].join('')
}

function reviewRows(): ReviewRow[] {
  return REVIEWS.map(([goodsid, username, face, star, daysAgo, message, thumbs], i) => {
    const row: ReviewRow = {
      id: i + 1,
      goodsid,
      username,
      img: face === 0 ? '' : avatar(face),
      star,
      createtime: T0 - daysAgo * DAY - (i % 7) * 3917,
      message,
    }
    if (thumbs) row.thumbs = thumbs
    return row
  })
}

function goodsRow(g: GoodsSource, reviews: ReviewRow[]): GoodsRow {
  const pictures = Array.from({ length: g.art.pictures }, (_, i) => goodsPicture(g.id, i + 1))
  const skuList = skuEntries(g)
  // The detail opens on the first entry's prices, as the sheet would show it before any choice.
  const [spe_price, gud_price] = skuList[0] ? [skuList[0].price, skuList[0].dlprice] : (g.prices ?? [0, 0])
  const own = reviews.filter((r) => r.goodsid === g.id)
  return {
    id: g.id,
    gcid: g.gcid,
    pcid: g.pcid,
    spid: g.spid,
    goodsName: g.goodsName,
    thumb: pictures[0] ?? '',
    thumbs: pictures.join(','),
    spe_price,
    gud_price,
    attr1: g.art.degree,
    sales: g.sales,
    isShowInfo: g.isShowInfo,
    info: describe(g, pictures),
    sku: (g.dimensions ?? []).map(([name, field]) => ({ name, field: [...field] })),
    skuList,
    judge: { total: own.length, results: own.slice(0, 3).map((r) => ({ ...r })) },
  }
}

const stripArt = <T extends { art: unknown }>({ art: _art, ...row }: T): Omit<T, 'art'> => row

export function seedCatalogue(): SeededCatalogue {
  const reviews = reviewRows()
  const goods = GOODS.map((g) => goodsRow(g, reviews))
  const shops: ShopRow[] = SHOPS.map((s) => {
    const own = goods.filter((g) => g.spid === s.id)
    return {
      id: s.id,
      title: s.title,
      shopsName: s.title,
      shoptype: s.shoptype,
      tel: s.tel,
      logo: `${MEDIA}/shop/${s.id}.svg`,
      thumbs: s.thumbs,
      address: s.address,
      description: s.description,
      orderNum: own.reduce((sum, g) => sum + g.sales, 0),
      sgcount: own.length,
    }
  })
  return {
    shops,
    goods,
    categories: CATEGORIES.map((c) => ({ ...c })),
    shopClasses: SHOP_CLASSES.map((c) => ({ ...c })),
    banners: BANNERS.map((b) => ({ ...stripArt(b), thumb: `${MEDIA}/banner/${b.id}.svg` })),
    featured: [...FEATURED],
    introduce: INTRODUCE,
    history: HISTORY.map(stripArt),
    articles: ARTICLES.map(stripArt),
    reviews,
  }
}

// ---------------------------------------------------------------------------------------------
// Lookups for the media module. Pictures do not change on reset, so they read the static tables.

export function goodsArtwork(id: number): GoodsArtwork | undefined {
  return GOODS.find((g) => g.id === id)?.art
}

export function shopArtwork(id: number): (ShopArtwork & { title: string }) | undefined {
  const shop = SHOPS.find((s) => s.id === id)
  return shop && { mark: shop.mark, colour: shop.colour, title: shop.title }
}

export function bannerArtwork(id: number): BannerArtwork | undefined {
  return BANNERS.find((b) => b.id === id)?.art
}

export function articleArtwork(id: number): ArticleArtwork | undefined {
  return [...HISTORY, ...ARTICLES].find((a) => a.id === id)?.art
}
