// Every operation's successful reply holds only the keys that the app's contract gives it, at
// every level: a key the contract does not name would let a page come to lean on something
// that only this stand-in sends, and a real server would leave that page without it.
import { describe, expect, it } from 'vitest'
import { encrypt, useTestServer, type Reply } from '../testSupport'
import { operations } from './index'

/**
 * One server for the whole file: the helpers below and the rows' functions all talk to it, and
 * codeFor also reads its state directly. The rows therefore hold functions, which use it only when
 * their test runs, not while the table is being built.
 */
const server = useTestServer()

/**
 * The keys an object may hold: each maps to `true` (any value) or to the shape of what it holds;
 * the shape of a list is the shape of each of its elements. `{}` allows no key at all.
 */
interface Shape {
  /**
   * A key left out of a shape reads as undefined at run time, and unnamedKeys takes that as "not
   * allowed". The check runs in one direction only: a key named here but absent from a reply is
   * not reported.
   */
  readonly [key: string]: Shape | true
}

/** A shape of keys that hold plain values, with some that hold shapes of their own. */
const keys = (names: string, nested: Record<string, Shape> = {}): Shape => ({
  ...Object.fromEntries(names.split(/\s+/).filter(Boolean).map((name) => [name, true as const])),
  ...nested,
})

/** A reply without data the app reads: no key may come. */
const NOTHING: Shape = {}

/**
 * The name lists are joined from several strings, so each piece but the last must end in a blank.
 * Without it the last name of one piece and the first of the next would fuse into a single name,
 * and both real keys would be reported as unnamed. Five rows share this shape, so a name added
 * here is allowed in every reply that carries a member.
 */
const MEMBER = keys(
  'address agentUid agentbirth agentbirth1 agentbirth2 agentlevel ambasstime attr1 attr2 attr3 avatar bankname banknameno ' +
    'companyUid createDate email gender groupDate groupType id idcard idcardimg isDelete isRegIm isagent isambass isdisabled ' +
    'isshop jpushid lastlogin lastlogindate mobile modifyDate nickname password paypassword realname recommendUid regoin ' +
    'relation salt smrz smrzCreTime smrzOpeTime stockUid token uniacid userbalance userheart',
)
const SHOP_RECORD = keys(
  'goodfaithcard shopperuid city holdcard cname description branch uniacid legalpersoncard shopsrebatetype cardidthumb ' +
    'startpass uid province street logo leve model id isdel transactionflow createDate info createtime address modifyDate ' +
    'isDelete idcardthumbb mobile birth idcardthumba accordingtothedoor shopname district businesslicence ' +
    'corporateidentitycard cid status username otherphoto',
)
const COMPANY_RECORD = keys(
  'businesslicenceno legalphone modifyDate isDelete legalname legalcompany userid cardafter businesslicence id cardfront ' +
    'createDate legalogo legalprovince legalcity legaldistrict legaladdress status',
)
/**
 * Serves both the default address and the address list, because a list is checked element by
 * element against the same shape.
 */
const ADDRESS = keys('id username mobile birth address isdefault')
/**
 * Shared by the mall and the shop goods list. The tiles of goods/index also carry attr1, so that
 * row spells out its own names; adding attr1 here would loosen the other two.
 */
const GOODS_TILE = keys('id thumb goodsName spe_price gud_price')
/**
 * The newest-message entries of member/unreadmsg. The list of member/mymessage has these same
 * names and linkUrl besides, which is why it is written out there.
 */
const MESSAGE = keys('id types title message status readTime createtime')
/**
 * The six fields that wechatRequest in pay.ts signs, and the sign itself. The row must pay with
 * wxpay for this to check anything: an Alipay payment answers with a string, and unnamedKeys finds
 * no keys in a string.
 */
const WECHAT_PAY = keys('appid partnerid prepayid package noncestr timestamp sign')

/** The operations' replies: what to send for a success, and the shape of its `data`. */
interface Row {
  /**
   * Must be the exact key in the operations table: it is compared with that table, names the test
   * and, unless `send` is given, is the operation the request goes to.
   */
  operation: string
  /**
   * A function, so that codes, orders and uploaded photos are made inside the row's own test. A
   * failure while preparing them then fails that test alone.
   */
  fields: () => Record<string, unknown> | Promise<Record<string, unknown>>
  /**
   * Describes only the `data` part; the test itself adds ret and msg around it. A plain value
   * passes any shape, so a row whose data is a bare string can still use NOTHING.
   */
  data: Shape
  /** The reply, when the operation is not a signed request. */
  send?: (fields: Record<string, unknown>) => Promise<Reply>
}

const uploadReply = (): Promise<Reply> => server.upload()
/**
 * Each call makes a new upload and gives the address the server answered with. The address has to
 * be a real one, since member/authID, for example, refuses text that does not parse as an http or
 * https URL.
 */
const photo = async (): Promise<string> => (await uploadReply()).data as string

async function wechatSignIn(fields: Record<string, unknown>): Promise<Reply> {
  // This operation takes its fields as JSON in the `data` query parameter of a POST without a
  // body. URLSearchParams does the escaping, which the braces, quotes and Chinese nickname need.
  const query = new URLSearchParams({ data: JSON.stringify(fields) })
  return (await fetch(`${server.origin()}/corvel/rest/member/wxsignin.cs?${query.toString()}`, { method: 'POST' })).json() as Promise<Reply>
}

/** Asks for a verification code and gives the one the server sent. */
async function codeFor(mobile: string, type: number): Promise<string> {
  // The type must be the one the later operation looks for, as a code is matched by phone, type
  // and digits together: the rows use 1 to register, 2 for the login password, 4 for the pay
  // password and 5 to bind a phone.
  const reply = await server.send('member/getCode', { mobile, type })
  // Stops here with the server's message; otherwise the caller would go on with an old code or
  // none and fail later with a misleading refusal.
  if (reply.ret !== 1) throw new Error(`no code for ${mobile}: ${reply.msg}`)
  // The reply carries no code, so it is read from the server's state, where the newest is last.
  // Nothing else may request a code between the request above and this line, so callers await
  // codeFor rather than run several at once.
  return server.standIn().state.codes.at(-1)!.code
}

/** Gives the branch company 1004 the pay password 123456. */
async function payPasswordOf1004(): Promise<string> {
  // The phone must belong to member 1004, because setPayPassword compares the uid with the member
  // found by phone. The password must be six digits after decryption. A successful change spends
  // the code, so every call asks for a new one.
  const reply = await server.send('member/forgetPwd', { uid: '1004', mobile: '13800000004', type: 4, pwd: encrypt('123456'), code: await codeFor('13800000004', 4) })
  if (reply.ret !== 1) throw new Error(`no pay password: ${reply.msg}`)
  // Gives the encrypted form, ready to be sent as the password field of a payment or a withdrawal.
  return encrypt('123456')
}

/** An order just made for member `uid` to his address, unpaid, of the goods 5 (no options). */
async function newOrder(uid: string, addressid: number): Promise<{ orderSn: string; payprice: number }> {
  // Checkout takes two steps: the confirmation prices the goods, and the order is then built from
  // what it answered, so that the totals sent back are the server's own figures.
  const confirm = await server.send('order/orderConfirm', { uid, addressid, type: 2, splist: [{ spid: 1, goodslist: [{ goodsid: 5, goodsnum: 1, goodsprice: 69, attrid: null }] }] })
  const confirmation = confirm.data as { OrderPrice: number; payOrderPrice: number; orderList: { spid: number; free: number; note: string; orderGoodsList: { goodsid: number; goodsnum: number; goodsprice: number; attrid: unknown }[] }[] }
  // The names change between the two steps: OrderPrice goes back as orderTotalprice, payOrderPrice
  // as orderPayTotalprice, and each shop's free as its postageprice. Member and address are
  // repeated for every shop.
  const order = await server.send('order/generateOrder', {
    orderTotalprice: confirmation.OrderPrice,
    orderPayTotalprice: confirmation.payOrderPrice,
    type: 2,
    uid,
    order: confirmation.orderList.map((shop) => ({
      spid: shop.spid, uid, addressid, note: shop.note, postageprice: shop.free,
      orderGoods: shop.orderGoodsList.map((g) => ({ goodsid: g.goodsid, goodsnum: g.goodsnum, goodsprice: g.goodsprice, attrid: g.attrid })),
    })),
  })
  return order.data as { orderSn: string; payprice: number }
}

/**
 * One row for each operation, with input that must succeed, since a refusal fails the test before
 * any key is looked at. The ids, phones and prices therefore have to agree with the data the test
 * server starts with. A new operation needs a row here, or the first test below fails.
 */
const ROWS: Row[] = [
  // Account and security
  { operation: 'member/getCode', fields: () => ({ mobile: '13912345678', type: 1 }), data: NOTHING },
  { operation: 'member/userinfo', fields: () => ({ uid: '1001' }), data: MEMBER },
  { operation: 'member/login', fields: () => ({ mobile: '13800000001', type: 1, pwd: encrypt('vip123456'), clientId: 'reg-1' }), data: MEMBER },
  {
    operation: 'member/register',
    fields: async () => ({ mobile: '13912345678', code: await codeFor('13912345678', 1), pwd: encrypt('abc12345'), clientId: 'reg-1' }),
    data: MEMBER,
  },
  { operation: 'member/wxsignin', fields: () => ({ openid: 'oNewWeChat0001', nick: '新客', headimg: '', jpushid: 'reg-1' }), data: MEMBER, send: wechatSignIn },
  {
    operation: 'member/bindingPhone',
    // Binding needs a member to bind to, so the row first signs in through WeChat with an openid
    // of its own, different from the sign-in row's, and takes the id from that reply.
    fields: async () => {
      const signedIn = await wechatSignIn({ openid: 'oNewWeChat0002', nick: '新客', headimg: '', jpushid: 'reg-1' })
      const userid = String((signedIn.data as { id: number }).id)
      return { userid, phone: '13912345679', yzm: await codeFor('13912345679', 5), password: encrypt('abc12345') }
    },
    data: MEMBER,
  },
  { operation: 'member/forgetPwd', fields: async () => ({ mobile: '13800000001', type: 2, pwd: encrypt('abc12345'), code: await codeFor('13800000001', 2) }), data: NOTHING },
  { operation: 'version/checkVersion', fields: () => ({ v: '0.9.0', plat: 'android' }), data: keys('remark url') },
  {
    operation: 'member/authID',
    // The three photos are uploaded one after another before the request goes out; an empty or
    // malformed address would be refused.
    fields: async () => ({ uid: '1001', name: '李品鉴', idcard: '510104199001011234', front: await photo(), back: await photo(), hand: await photo() }),
    data: NOTHING,
  },
  { operation: 'member/updateUser', fields: () => ({ uid: '1001', type: 2, nickname: '品鉴' }), data: NOTHING },
  { operation: 'member/uploadAvatar', fields: () => ({}), data: NOTHING, send: uploadReply },
  { operation: 'protocol/info', fields: () => ({ type: 'withRules' }), data: keys('title content') },
  // Catalogue
  {
    operation: 'goods/detail',
    fields: () => ({ uid: '1001', gid: 2 }),
    data: keys('id spid thumbs thumb goodsName spe_price gud_price shoptype attr1 sales isShowInfo logo shopsName sgcount info', {
      judge: keys('total', { results: keys('img username star createtime message') }),
      sku: keys('name field'),
      skuList: keys('id field1 field2 img price dlprice'),
    }),
  },
  { operation: 'goods/judge', fields: () => ({ goodsid: 2, pageSize: 10, page: 1 }), data: keys('', { results: keys('img username star createtime message thumbs') }) },
  { operation: 'cart/cartCnt', fields: () => ({ userId: '1001' }), data: NOTHING },
  { operation: 'cart/addToCart', fields: () => ({ userId: '1001', goodsId: 2, attrId: 202, num: 1 }), data: NOTHING },
  {
    operation: 'goods/index',
    fields: () => ({}),
    data: keys('introduce', {
      activity: keys('thumb link spid'),
      goodslist: keys('id thumb goodsName attr1 spe_price gud_price'),
      history: keys('id thumb title'),
      article: keys('id thumb title description'),
    }),
  },
  { operation: 'goods/mall', fields: () => ({ type: 0, page: 1, gcid: -1 }), data: keys('', { firstCate: keys('id title'), activity: keys('thumb spid'), goodslist: GOODS_TILE }) },
  {
    operation: 'goods/getShopGoods',
    fields: () => ({ uid: '1001', spId: 1, page: 1, pageSize: 10 }),
    data: keys('', { shop: keys('thumbs logo title orderNum description tel'), class: keys('id title') }),
  },
  { operation: 'goods/shopgoodslist', fields: () => ({ page: 1, pageSize: 10 }), data: keys('', { results: GOODS_TILE }) },
  { operation: 'article/detail', fields: () => ({ id: 1 }), data: keys('title createtime info') },
  // Cart, checkout, payment and addresses
  {
    operation: 'cart/myCartList',
    fields: () => ({ uid: '1001' }),
    data: keys('title spid shopsType goodstPrice freePrice goostNum', {
      goodsList: keys('id goodsId goodsName thumb price dlprice goodsNum ischeck attrId shoptype field1 field2 field_1 field_2 count spid field'),
    }),
  },
  { operation: 'cart/updateCartCnt', fields: () => ({ userId: '1001', cartId: 1, num: 2 }), data: NOTHING },
  { operation: 'cart/delCarts', fields: () => ({ userId: '1001', cartId: 1 }), data: NOTHING },
  { operation: 'member/getDefAddress', fields: () => ({ uid: '1001' }), data: ADDRESS },
  {
    operation: 'order/orderConfirm',
    fields: () => ({ uid: '1001', addressid: 1, type: 1, splist: [{ spid: 1, goodslist: [{ goodsid: 2, goodsnum: 1, goodsprice: 1080, attrid: 202 }] }] }),
    data: keys('OrderPrice payOrderPrice', {
      orderList: keys('spid title free note', { orderGoodsList: keys('goodsid goodsName img field1 field1Value field2 field2Value goodsnum goodsprice attrid') }),
    }),
  },
  {
    operation: 'order/generateOrder',
    // Written out by hand instead of through newOrder, so the totals must add up here: one item at
    // 69 with postage 0 makes 69 for both.
    fields: () => ({
      orderTotalprice: 69, orderPayTotalprice: 69, type: 2, uid: '1001',
      order: [{ spid: 1, uid: '1001', addressid: 1, note: '', postageprice: 0, orderGoods: [{ goodsid: 5, goodsnum: 1, goodsprice: 69, attrid: null }] }],
    }),
    data: keys('orderSn payprice price'),
  },
  {
    operation: 'order/balancePayment',
    fields: async () => {
      // The order belongs to 1004, the member whose pay password is set on the next line, and the
      // price sent is the one the new order reported.
      const { orderSn, payprice } = await newOrder('1004', 4)
      return { uid: '1004', orderSn, payprice, password: await payPasswordOf1004() }
    },
    data: keys('orderSn amont username mobile adress'),
  },
  { operation: 'pay/prePay', fields: async () => ({ uid: '1001', orderSn: (await newOrder('1001', 1)).orderSn, paycode: 'wxpay' }), data: WECHAT_PAY },
  { operation: 'member/getUAddress', fields: () => ({ uid: '1001' }), data: ADDRESS },
  {
    operation: 'member/addAddress',
    // The region travels in `birth`, as province, city and district parted by blanks; `address`
    // holds only the street.
    fields: () => ({ username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', uid: '1001', address: '天府大道1号', isdefault: 0 }),
    data: NOTHING,
  },
  {
    operation: 'member/updateAddress',
    fields: () => ({ username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', id: 1, uid: '1001', address: '天府大道2号', isdefault: 1 }),
    data: NOTHING,
  },
  { operation: 'member/delAddress', fields: () => ({ uid: '1001', id: 2 }), data: NOTHING },
  // Orders and after-sales
  {
    operation: 'order/orders',
    fields: () => ({ uid: '1008', page: 1, pageSize: 10 }),
    data: keys('', {
      results: keys('id orderId orderStatus orderPrice ordertype mobile', { goodsList: keys('goodsId goodsName goodsPrice goodsNum thumb field1 field_1 field2 field_2') }),
    }),
  },
  {
    operation: 'goodsOrder/recordDetail',
    fields: () => ({ orderid: 8016 }),
    data: keys('id orderId orderstatus createtime payTime paytype payprice orderprice ordertype username mobile province_deli city_deli district_deli address note', {
      ordergoods: keys('goodsid goodsname thumb goodsprice goodsnum field1 field_1 field2 field_2'),
    }),
  },
  { operation: 'order/cancelOrder', fields: () => ({ uid: '1008', orderid: 8021, reason: '我不想买了' }), data: NOTHING },
  { operation: 'order/delOrder', fields: () => ({ uid: '1008', orderid: 8001 }), data: NOTHING },
  { operation: 'order/takeDelivery', fields: () => ({ uid: '1008', orderid: 8016 }), data: NOTHING },
  { operation: 'order/returnGoodsOrder', fields: () => ({ uid: '1008', orderid: 8005, reason: '拍多拍错' }), data: NOTHING },
  {
    operation: 'order/addOrderEvals',
    // The goods listed must be those of the order being reviewed, here goods 15 in order 8019.
    fields: () => ({ uid: '1008', orderid: 8019, goodslist: [{ goodsid: 15, comment: '好酒', describeScore: 5 }] }),
    data: NOTHING,
  },
  // Member centre, wallet and referral
  { operation: 'shops/apiShopDetail', fields: () => ({ userid: '1002' }), data: SHOP_RECORD },
  { operation: 'shops/qryComapny', fields: () => ({ userid: '1004' }), data: COMPANY_RECORD },
  { operation: 'member/mywallet', fields: () => ({ uid: '1001', page: 1, pageSize: 10 }), data: keys('balance availBalance total', { list: keys('remark create_date num') }) },
  { operation: 'member/recharge', fields: () => ({ uid: '1004', money: '100' }), data: keys('orderSn') },
  {
    operation: 'member/applyWithdraw',
    // The withdrawal is proven by the pay password, so it is set first; the amount goes as text.
    fields: async () => ({ uid: '1004', price: '100', account: 'sunhai@alipay', types: 'alipay', payPwd: await payPasswordOf1004() }),
    data: NOTHING,
  },
  { operation: 'member/getNum', fields: () => ({ uid: '1003' }), data: keys('ordersum companysum holdsum peasnum memsum') },
  {
    operation: 'member/getStockholder',
    fields: () => ({ uid: '1003', page: 1, pageSize: 20 }),
    data: keys('page pageTotal', { results: keys('nickname mobile mumbernusm ordernum id relation isAmbass') }),
  },
  // Messages, news and help
  { operation: 'member/unreadmsg', fields: () => ({ uid: '1001' }), data: keys('unreadCnt ordercnt noticecnt paycnt', { order: MESSAGE, notice: MESSAGE, pay: MESSAGE }) },
  { operation: 'member/mymessage', fields: () => ({ uid: '1001', type: 'order', page: 1, pageSize: 10 }), data: keys('page', { list: keys('types createtime linkUrl readTime id title message status') }) },
  { operation: 'member/feedback', fields: () => ({ uid: '1001', context: '希望多些果酒' }), data: NOTHING },
  { operation: 'article/list', fields: () => ({ page: 1, pageSize: 10 }), data: keys('pageTotal', { results: keys('id thumb title description') }) },
  { operation: 'help/list', fields: () => ({ page: 1, pageSize: 10 }), data: keys('pageTotal', { results: keys('id title') }) },
  { operation: 'help/detail', fields: () => ({ id: 1 }), data: keys('content') },
  // Merchant and company onboarding
  { operation: 'shops/shopCate', fields: () => ({ userid: '1005' }), data: keys('', { list: keys('id title thumb') }) },
  {
    operation: 'shops/editShop',
    fields: async () => ({
      uid: '1005', shopname: '林氏酒坊', province: '浙江省', city: '杭州市', district: '西湖区', address: '龙井路 18 号', mobile: '13800000005',
      startpass: 'shop2024', cid: 4, accordingtothedoor: await photo(), businesslicence: await photo(), logo: await photo(), otherphoto: null,
    }),
    data: NOTHING,
  },
  {
    operation: 'shops/applyToOpenCompany',
    fields: async () => ({
      userid: '1004', legalcompany: '赵氏酒业', businesslicenceno: '91510100MA6C000000', businesslicence: await photo(), legalprovince: '四川省',
      legalcity: '成都市', legaldistrict: '武侯区', legaladdress: '天府大道1号', legalname: '孙海', legalphone: '13800000004',
      cardfront: await photo(), cardafter: await photo(), legalogo: await photo(),
    }),
    data: NOTHING,
  },
]

/** Where `value` holds a key that `shape` does not name: the keys' paths, once each. */
function unnamedKeys(value: unknown, shape: Shape | true, path: string): string[] {
  // `true` ends the descent, whatever lies below. Null is tested by itself because its typeof is
  // also 'object'. A missing `data` is undefined and so passes as a plain value.
  if (shape === true || value === null || typeof value !== 'object') return []
  // The path gets [] and no index, so a stray key x in ten elements of a list gives the same path
  // ten times, and the Set keeps one: reply.data.list[].x. An empty list yields nothing, so rows
  // should ask for data that exists.
  if (Array.isArray(value)) return [...new Set(value.flatMap((element) => unnamedKeys(element, shape, `${path}[]`)))]
  return Object.entries(value).flatMap(([key, inner]) => {
    const named = shape[key]
    // A stray key is reported by itself and not entered: for { a: { b: 1 } } under NOTHING the
    // result is reply.data.a, without a line for b.
    return named === undefined ? [`${path}.${key}`] : unnamedKeys(inner, named, `${path}.${key}`)
  })
}

describe('the keys of every reply', () => {
  it('every operation has its row', () => {
    // Both lists are sorted since their orders differ, and duplicates are kept, so a missing row,
    // a second row for one operation and a row for a removed operation all fail. The sort works on
    // the copy that map makes; ROWS keeps its order.
    expect(ROWS.map((row) => row.operation).sort()).toEqual(Object.keys(operations).sort())
  })

  // Each case is a pair: the name fills %s in the title, and the row does the work.
  it.each(ROWS.map((row) => [row.operation, row] as const))('%s answers only with the keys its contract names', async (_name, row) => {
    const fields = await row.fields()
    const reply = row.send ? await row.send(fields) : await server.send(row.operation, fields)
    // Only ret is required, but msg is included so that a failure prints the server's reason for
    // refusing. This comes before the key check because a refusal without data would pass that
    // check and prove nothing.
    expect({ ret: reply.ret, msg: reply.msg }).toMatchObject({ ret: 1 })
    // `text` is taken off first, since the check below would report it as an unnamed key of the
    // envelope.
    const { text: _text, ...envelope } = reply as Reply & { text?: string }
    // The envelope is checked along with the data, so an extra key beside ret, msg and data fails
    // as well. Comparing with an empty list makes a failure print the paths of the stray keys.
    expect(unnamedKeys(envelope, keys('ret msg', { data: row.data }), 'reply')).toEqual([])
  })
})
