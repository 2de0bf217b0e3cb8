// The help centre's articles (frequent questions), in the order the centre lists them: 23, so a
// page of ten leaves three for a third page. The answer to "如何查询订单物流？" was pasted from a
// courier's page with its script and an image handler left in, so the app's sanitising of help
// answers can be watched at work; every other answer is plain paragraphs.

export interface HelpRow {
  id: number
  title: string
  /** The answer as HTML; picture addresses are root-relative. */
  content: string
}

const MEDIA = '/corvel/media'

const help = (id: number, title: string, paragraphs: string[]): HelpRow => ({ id, title, content: paragraphs.map((p) => `<p>${p}</p>`).join('') })

export const HELP_ARTICLES: readonly HelpRow[] = [
  help(1, '如何注册成为云岫商城会员？', [
    '在登录页点击“注册”，输入本人手机号码并获取验证码，设置6-16位数字与字母组合的登录密码即可完成注册。',
    '也可以使用微信登录，首次登录时按提示绑定手机号码。',
  ]),
  help(2, '忘记登录密码怎么办？', ['在登录页点击“忘记密码”，通过手机验证码验证身份后即可设置新的登录密码。']),
  {
    id: 3,
    title: '如何查询订单物流？',
    content: [
      '<p>订单发货后，进入“我的—我的订单—待收货”，点击订单即可查看物流公司与运单号。</p>',
      '<script>window.__articleScriptRan = (window.__articleScriptRan || 0) + 1</script>',
      `<p><img src="${MEDIA}/help/missing.svg" alt="" onerror="window.__articleScriptRan = 1"></p>`,
      '<p>也可以在<a href="https://www.sf-express.example/track" onclick="window.__articleScriptRan = 1">快递公司官网</a>输入运单号查询。</p>',
    ].join(''),
  },
  help(4, '下单后多久发货？', ['一般订单在支付成功后48小时内发货，预售商品以商品页面标注的发货时间为准。', '节假日期间发货时间可能顺延，请留意系统通知。']),
  help(5, '可以修改收货地址吗？', ['订单发货前，请联系客服修改收货地址；发货后无法修改，请与快递公司协商转寄。']),
  help(6, '如何取消订单？', ['待支付的订单可在订单详情中直接取消；已支付未发货的订单请联系客服处理。']),
  help(7, '支持哪些付款方式？', ['商城支持微信支付、支付宝和云岫豆付款，云岫豆可与微信支付或支付宝组合使用。']),
  help(8, '什么是云岫豆？', ['云岫豆是云岫商城的会员积分，一个云岫豆可抵扣一元，可通过充值或推广奖励获得。']),
  help(9, '云岫豆如何提现？', ['完成实名认证的会员可在“我的云岫豆”中申请提现，单笔不低于100云岫豆，1-3个工作日到账。']),
  help(10, '如何设置支付密码？', ['进入“设置—支付密码”，通过手机验证码验证后设置6位数字支付密码。']),
  help(11, '如何申请售后？', ['签收后七日内，可在订单详情中申请退货；部分商品需致电客服申请售后，详见订单页面提示。']),
  help(12, '退款多久到账？', ['商家确认退货后，款项将原路退回：微信与支付宝一般1-3个工作日，云岫豆即时退回。']),
  help(13, '收到的商品有破损怎么办？', ['请在签收时当面验货，如有破损请拍照并联系客服，我们将为您补发或退款。']),
  help(14, '如何辨别云岫酒的真伪？', ['每瓶云岫酒瓶盖内侧都有唯一的防伪码，刮开涂层后可在官网查询真伪与出厂批次。']),
  help(15, '如何成为股东？', ['股东需由总代理或分公司推荐，完成实名认证后可享受股东价并开设自己的店铺。']),
  help(16, '股东如何开设店铺？', ['在“我的”页面点击“创建店铺”，填写店铺资料并上传营业执照，提交后等待审核。', '审核通过后，可使用联系电话和设置的密码登录店铺后台。']),
  help(17, '总代理如何完善公司信息？', ['在“我的”页面点击“完善公司信息”，依次填写公司资料与法人资料并上传证件照片，提交后等待审核。']),
  help(18, '实名认证需要哪些资料？', ['需要本人真实姓名、身份证号码，以及身份证正面、反面和手持身份证照片各一张。']),
  help(19, '实名认证多久审核完成？', ['资料提交后一般在一个工作日内审核完成，审核结果将通过系统通知告知您。']),
  help(20, '如何分享我的推广名片？', ['在“我的—我的分享”中选择邀请的身份，即可分享到微信好友或朋友圈。']),
  help(21, '未成年人可以购买吗？', ['根据相关法律法规，未满十八周岁的未成年人不得购买酒类商品。']),
  help(22, '发票如何开具？', ['如需发票，请在收货后三十日内联系客服，提供订单号与开票信息。']),
  help(23, '如何联系客服？', ['在“我的—我的客服”中可与在线客服沟通，也可拨打客服热线400-828-6688（每日9:00-21:00）。']),
]
