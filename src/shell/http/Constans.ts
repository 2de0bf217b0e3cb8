// Every server path and the app's WeChat identity live here; requests name their endpoint by one
// of these fields, never by a literal path. Paths are relative to BASE_URL and never begin with "/".
import { settings } from '@/settings'

export class Constans {
  /** The application server's base URL, ending with "/corvel/". */
  static get BASE_URL(): string {
    return settings.baseUrl
  }

  /** The web registration page (absolute). */
  static get WEBREGISTER(): string {
    return Constans.BASE_URL + 'rest/userregister/webregister.cs'
  }

  /** WeChat open-platform OAuth interface (absolute). */
  static get ACCESS_TOKEN(): string {
    return settings.wxApiHost + 'sns/oauth2/access_token'
  }

  static get REFRESH_TOKEN(): string {
    return settings.wxApiHost + 'sns/oauth2/refresh_token'
  }

  static get USERINFO(): string {
    return settings.wxApiHost + 'sns/userinfo'
  }

  static get WX_APPID(): string {
    return settings.wxAppId
  }

  /** Read only by the OAuth token request; never logged or shown. */
  static get WX_APPSECCRET(): string {
    return settings.wxAppSecret
  }

  /** log in by password or verification code */
  static readonly LOGIN = 'rest/member/login.cs'
  /** register a member */
  static readonly REGISTER = 'rest/member/register.cs'
  /** send a verification code by SMS */
  static readonly GETCODE = 'rest/member/getCode.cs'
  /** sign in with a WeChat account */
  static readonly WXSIGIN = 'rest/member/wxsignin.cs'
  /** bind a phone to a WeChat account */
  static readonly BINDING_PHONE = 'rest/member/bindingPhone.cs'
  /** set a new login or pay password with a verification code */
  static readonly FORGETPWD = 'rest/member/forgetPwd.cs'
  /** submit real-name verification */
  static readonly AUTHID = 'rest/member/authID.cs'
  /** change a profile field */
  static readonly UPDATE_USER = 'rest/member/updateUser.cs'
  /** fetch the member record */
  static readonly MEMBER_USERINFO = 'rest/member/userinfo.cs'
  /** ask for a newer app version */
  static readonly CHECK_VERSION = 'rest/version/checkVersion.cs'
  /** upload an image (every image of the app, not only avatars) */
  static readonly UPLOAD_AVATAR = 'rest/member/uploadAvatar.cs'
  /** home page content */
  static readonly GOODS_INDEX = 'rest/goods/index.cs'
  /** goods lists of the mall, the goods search and a shop's search */
  static readonly GOODS_MALL = 'rest/goods/mall.cs'
  /** goods detail */
  static readonly GOODS_DETAIL = 'rest/goods/detail.cs'
  /** goods reviews */
  static readonly JUDGE = 'rest/goods/judge.cs'
  /** shop detail with its goods classes */
  static readonly GET_SHOPGOODS = 'rest/goods/getShopGoods.cs'
  /** goods of one shop class */
  static readonly SHOPGOODSLIST = 'rest/goods/shopgoodslist.cs'
  /** add goods to the cart */
  static readonly ADD_CART = 'rest/cart/addToCart.cs'
  /** number of goods in the cart */
  static readonly CART_CNT = 'rest/cart/cartCnt.cs'
  /** cart contents */
  static readonly MY_CARTLIST = 'rest/cart/myCartList.cs'
  /** change a cart line's quantity */
  static readonly UPDATE_CARTCNT = 'rest/cart/updateCartCnt.cs'
  /** remove cart lines */
  static readonly DEL_CARTS = 'rest/cart/delCarts.cs'
  /** address book */
  static readonly GET_ADDRESS = 'rest/member/getUAddress.cs'
  /** default delivery address */
  static readonly GET_DEF_ADDRESS = 'rest/member/getDefAddress.cs'
  /** add an address */
  static readonly ADD_ADDRESS = 'rest/member/addAddress.cs'
  /** edit an address or make it the default */
  static readonly UPDATE_ADDRESS = 'rest/member/updateAddress.cs'
  /** delete an address */
  static readonly DEL_ADDRESS = 'rest/member/delAddress.cs'
  /** order confirmation (buy now or cart) */
  static readonly ORER_CONFIRM = 'rest/order/orderConfirm.cs'
  /** place the order */
  static readonly ORER_GENERATE_ORDER = 'rest/order/generateOrder.cs'
  /** prepay for WeChat Pay or Alipay (order payment and top-up) */
  static readonly PREPAY = 'rest/pay/prePay.cs'
  /** pay an order with points */
  static readonly BALANCE_PAYMENT = 'rest/order/balancePayment.cs'
  /** order lists */
  static readonly ORDERS = 'rest/order/orders.cs'
  /** order detail */
  static readonly ORDER_DETAIL = 'rest/goodsOrder/recordDetail.cs'
  /** cancel an order */
  static readonly CANCEL_ORDER = 'rest/order/cancelOrder.cs'
  /** delete an order */
  static readonly DEL_ORDER = 'rest/order/delOrder.cs'
  /** confirm receipt */
  static readonly TAKE_DELIVERY = 'rest/order/takeDelivery.cs'
  /** request after-sales service */
  static readonly RETURN_GOODS_ORDER = 'rest/order/returnGoodsOrder.cs'
  /** publish a review */
  static readonly ADD_ORDER_EVALS = 'rest/order/addOrderEvals.cs'
  /** points wallet */
  static readonly MY_WALLET = 'rest/member/mywallet.cs'
  /** top up points */
  static readonly RECHARGE = 'rest/member/recharge.cs'
  /** request a withdrawal */
  static readonly APPLY_WITHDRAW = 'rest/member/applyWithdraw.cs'
  /** sales statistics totals */
  static readonly SALES_STATISTICS_URL = 'rest/member/getNum.cs'
  /** sales statistics list */
  static readonly SALES_STATISTICS_LIST_URL = 'rest/member/getStockholder.cs'
  /** the member's shop and its application */
  static readonly CHECK_SHOP_INFO_URL = 'rest/shops/apiShopDetail.cs'
  /** submit the shop application */
  static readonly REQUEST_OPEN_SHOP_URL = 'rest/shops/editShop.cs'
  /** shop categories */
  static readonly SHOP_TYPE_URL = 'rest/shops/shopCate.cs'
  /** the member's branch company */
  static readonly CHECK_COMPANY_INFO_URL = 'rest/shops/qryComapny.cs'
  /** submit the branch-company application */
  static readonly PERFECT_COMPANY_INFO_URL = 'rest/shops/applyToOpenCompany.cs'
  /** unread message counts */
  static readonly UNREAD_MSG_NUMBER_URL = 'rest/member/unreadmsg.cs'
  /** messages of one category */
  static readonly MESSAGE_LIST_URL = 'rest/member/mymessage.cs'
  /** send feedback */
  static readonly FEEDBACK_URL = 'rest/member/feedback.cs'
  /** help centre list */
  static readonly HELP_LIST = 'rest/help/list.cs'
  /** help article */
  static readonly HELP_DETAIL = 'rest/help/detail.cs'
  /** news list */
  static readonly ARTICLE_LIST = 'rest/article/list.cs'
  /** one article (news, and the home page's articles) */
  static readonly ARTICLE_DETAIL = 'rest/article/detail.cs'
  /** agreement, privacy, about and rules texts */
  static readonly PROTOCOL_INFO = 'rest/protocol/info.cs'
}
