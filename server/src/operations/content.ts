// rest/goods/index, rest/goods/mall, rest/protocol/info, rest/article/detail: the home page's
// content, the mall's (and the searches') goods pages, the fixed texts and single articles.
import { ok, refuse } from '../envelope'
import { PASTED_ARTICLE, type ArticleRow, type GoodsRow } from '../data/catalogue'
import { struckPriceOf } from './goods'
import { readOnly, type OperationContext, type OperationTable } from './types'
import { absolute, absoluteHtml } from './urls'

/** Goods per mall page; small, so that every category has a few pages to load. */
export const MALL_PAGE_SIZE = 3
/** News items on the home page; the news list has them all. */
export const HOME_NEWS_COUNT = 4

/**
 * The address helpers need just the request, so the row builders below ask for nothing more and
 * cannot depend on the sent data or the state.
 */
type Ctx = Pick<OperationContext, 'request'>

/** A whole number given as a number or as digits; anything else is absent. */
function wholeNumber(value: unknown): number | undefined {
  // Turns away NaN, the infinities and fractions but lets negative numbers through; a caller that
  // needs a range checks it itself.
  if (typeof value === 'number' && Number.isInteger(value)) return value
  // Takes up to nine digits with an optional minus, ignoring outer spaces: ' 12 ' gives 12, while
  // '1.5', '1e3' and a ten-digit text give undefined.
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/**
 * A goods tile of the mall and the searches: the keys their pages read. Their `gud_price` is the
 * price struck through as the former one (see `struckPriceOf`).
 */
export const listedGoods = (ctx: Ctx, g: GoodsRow, gudPrice: number = g.gud_price): Record<string, unknown> => ({
  id: g.id,
  thumb: absolute(ctx, g.thumb),
  goodsName: g.goodsName,
  spe_price: g.spe_price,
  gud_price: gudPrice,
})

/** A goods tile of the home page, which also shows the alcohol strength; its `gud_price` is the agent price. */
const featuredGoods = (ctx: Ctx, g: GoodsRow): Record<string, unknown> => ({
  id: g.id,
  thumb: absolute(ctx, g.thumb),
  goodsName: g.goodsName,
  attr1: g.attr1,
  spe_price: g.spe_price,
  gud_price: g.gud_price,
})

const historyEntry = (ctx: Ctx, a: ArticleRow): Record<string, unknown> => ({ id: a.id, thumb: absolute(ctx, a.thumb), title: a.title })

const listedArticle = (ctx: Ctx, a: ArticleRow): Record<string, unknown> => ({
  id: a.id,
  thumb: absolute(ctx, a.thumb),
  title: a.title,
  description: a.description,
})

/**
 * The keys are the values a client sends as `type`, so renaming one breaks the request for that
 * text. The contents are HTML fragments joined without separators; the picture path in aboutUs has
 * no host until protocol/info passes the text through absoluteHtml.
 */
const PROTOCOLS: Record<string, { title: string; content: string }> = {
  userAgree: {
    title: '用户服务协议',
    content: [
      '<h3>一、协议的范围</h3>',
      '<p>本协议是您与云岫酒业（以下简称“云岫”）之间就云岫商城会员服务所订立的协议。您点击同意或实际使用本服务，即视为您已阅读并同意本协议的全部内容。</p>',
      '<h3>二、会员注册与账号</h3>',
      '<p>1. 您应以本人真实手机号码注册，并妥善保管登录密码与支付密码；因您保管不善造成的损失由您自行承担。</p>',
      '<p>2. 股东、总代理与分公司会员须完成实名认证后方可登录使用。</p>',
      '<p>3. 未满十八周岁的未成年人不得注册，也不得购买酒类商品。</p>',
      '<h3>三、商品与交易</h3>',
      '<p>1. 商城所售商品均为云岫酒业及其授权店铺正品，价格以下单时页面显示为准。</p>',
      '<p>2. 会员可使用微信支付、支付宝或云岫豆付款，一个云岫豆抵扣一元。</p>',
      '<p>3. 订单发货后可在“我的订单”中查看物流；签收后七日内可申请售后。</p>',
      '<h3>四、云岫豆</h3>',
      '<p>云岫豆可通过充值获得，用于商城消费；提现须遵守《提现规则》。云岫豆不计利息，不得转让。</p>',
      '<h3>五、违规处理</h3>',
      '<p>会员如有恶意下单、套现、发布违法信息等行为，云岫有权暂停或终止其账号服务。</p>',
      '<h3>六、其他</h3>',
      '<p>本协议的解释、效力及纠纷解决，适用中华人民共和国法律。如有疑问，请拨打客服热线 400-828-6688。</p>',
    ].join(''),
  },
  privacyPolic: {
    title: '隐私政策',
    content: [
      '<p>云岫酒业深知个人信息对您的重要性，我们将按照法律法规的要求，采取安全保护措施，保护您的个人信息。</p>',
      '<h3>一、我们收集的信息</h3>',
      '<p>1. 注册与登录：手机号码、昵称、头像；</p>',
      '<p>2. 实名认证：真实姓名、身份证号码及证件照片，仅用于身份核验；</p>',
      '<p>3. 交易服务：收货人、联系电话、收货地址、订单与支付记录。</p>',
      '<h3>二、我们如何使用信息</h3>',
      '<p>我们仅在为您提供商品交易、物流配送、售后服务与账号安全保障所必需的范围内使用您的信息，不会将其出售给任何第三方。</p>',
      '<h3>三、信息的存储与保护</h3>',
      '<p>您的个人信息存储于中华人民共和国境内，我们采用加密传输与访问控制等措施防止信息泄露、损毁或丢失。</p>',
      '<h3>四、您的权利</h3>',
      '<p>您可以在“我的—个人资料”中查询、更正您的信息，也可以联系客服注销账号。</p>',
      '<h3>五、联系我们</h3>',
      '<p>如对本政策有任何疑问，请拨打客服热线 400-828-6688，我们将在十五个工作日内答复。</p>',
    ].join(''),
  },
  aboutUs: {
    title: '关于我们',
    content: [
      '<p><img src="/corvel/media/news/1.svg" alt="云岫酒业" style="width:100%"></p>',
      '<p>云岫酒业创立于1992年，扎根赤水河畔，专注纯粮固态酿造三十余年，旗下拥有酱香、浓香、清香白酒与绍兴黄酒、庄园葡萄酒、低度果酒等多个系列。</p>',
      '<p>云岫商城是云岫酒业官方会员商城，会员可享出厂直供价，股东可开设自己的店铺，总代理与分公司享受代理价格。</p>',
      '<p><strong>客服热线：</strong>400-828-6688（每日 9:00—21:00）</p>',
      '<p><strong>公司地址：</strong>贵州省仁怀市酱香酒产业园云岫路8号</p>',
    ].join(''),
  },
  withRules: {
    title: '提现规则',
    content: [
      '<p>1. 已完成实名认证的会员可将云岫豆提现至本人微信或支付宝账户，一个云岫豆兑换一元。</p>',
      '<p>2. 单笔提现不低于100云岫豆，每日最多提现3次。</p>',
      '<p>3. 提现申请提交后1—3个工作日内到账，节假日顺延。</p>',
      '<p>4. 提现收取1%的手续费，由系统自动扣除。</p>',
      '<p>5. 如发现套现、虚假交易等违规行为，云岫有权冻结相关云岫豆并追回已提现金额。</p>',
    ].join(''),
  },
}

export const contentOperations: OperationTable = {
  'goods/index': readOnly((ctx) => {
    const { catalogue } = ctx.state
    const goods = catalogue.featured
      .map((id) => catalogue.goods.find((g) => g.id === id))
      .filter((g): g is GoodsRow => g !== undefined)
    const news = [...catalogue.articles].sort((a, b) => b.createtime - a.createtime).slice(0, HOME_NEWS_COUNT)
    return ok(
      {
        activity: catalogue.banners.map((b) => ({ thumb: absolute(ctx, b.thumb), link: b.link, spid: b.spid })),
        goodslist: goods.map((g) => featuredGoods(ctx, g)),
        introduce: catalogue.introduce,
        history: catalogue.history.map((a) => historyEntry(ctx, a)),
        article: news.map((a) => listedArticle(ctx, a)),
      },
      '获取成功',
    )
  }),

  // type 0: the mall (gcid narrows it to a category); type 2: a search by keywords, in one shop
  // when spid is given. Beyond the last page the list is simply empty.
  'goods/mall': readOnly((ctx) => {
    const { data } = ctx
    const { catalogue } = ctx.state
    const type = wholeNumber(data.type)
    const page = wholeNumber(data.page)
    if ((type !== 0 && type !== 2) || page === undefined || page < 1) return refuse('参数错误')
    let goods = catalogue.goods
    if (type === 0) {
      const gcid = data.gcid === undefined ? undefined : wholeNumber(data.gcid)
      if (data.gcid !== undefined && gcid === undefined) return refuse('参数错误')
      if (gcid !== undefined && gcid !== -1) goods = goods.filter((g) => g.gcid === gcid)
    } else {
      const words = typeof data.keywords === 'string' ? data.keywords.trim() : ''
      if (words !== '') goods = goods.filter((g) => g.goodsName.includes(words))
      const spid = data.spid === undefined ? undefined : wholeNumber(data.spid)
      if (spid !== undefined) goods = goods.filter((g) => g.spid === spid)
    }
    const slice = goods.slice((page - 1) * MALL_PAGE_SIZE, page * MALL_PAGE_SIZE)
    const reply: Record<string, unknown> = { goodslist: slice.map((g) => listedGoods(ctx, g, struckPriceOf(ctx.state, g))) }
    if (type === 0) {
      reply.firstCate = catalogue.categories.map((c) => ({ id: c.id, title: c.title }))
      // The mall's carousel opens goods only.
      reply.activity = catalogue.banners
        .filter((b) => b.link === '2')
        .map((b) => ({ thumb: absolute(ctx, b.thumb), spid: b.spid }))
    }
    return ok(reply, '获取成功')
  }),

  'protocol/info': readOnly((ctx) => {
    const key = typeof ctx.data.type === 'string' ? ctx.data.type : ''
    const text = Object.hasOwn(PROTOCOLS, key) ? PROTOCOLS[key] : undefined
    if (!text) return refuse('协议不存在')
    return ok({ title: text.title, content: absoluteHtml(ctx, text.content) }, '获取成功')
  }),

  'article/detail': readOnly((ctx) => {
    const id = wholeNumber(ctx.data.id)
    const { catalogue } = ctx.state
    const found = [...catalogue.history, ...catalogue.articles, PASTED_ARTICLE].find((a) => a.id === id)
    if (id === undefined || !found) return refuse('文章不存在或已下架')
    return ok({ title: found.title, createtime: found.createtime, info: absoluteHtml(ctx, found.info) }, '获取成功')
  }),
}
