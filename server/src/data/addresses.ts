// Sample delivery addresses and carts. Members 1001, 1004, 1007 and 1008 have a default address
// (1001 and 1008 a second one besides, 1008's with a line break in it); 1002 and 1003 have none,
// so buy-now asks them to add one first.
//
// Carts: 1001 has three lines in two shops, one of them unticked (3 units, 108.90 ticked);
// 1002 one line; 1007 one line of 39.00, more than his points balance; the others none.

export interface AddressRow {
  id: number
  uid: number
  username: string
  mobile: string
  /** Province, city and district joined by single blanks. */
  birth: string
  address: string
  /** 1 marks the member's default address. */
  isdefault: number
}

/** One cart line: a goods, its option entry (null for goods without one) and a quantity. */
export interface CartLine {
  id: number
  uid: number
  goodsId: number
  attrId: number | null
  goodsNum: number
  ischeck: boolean
}

export function seedAddresses(): AddressRow[] {
  return [
    { id: 1, uid: 1001, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', address: '天府大道北段1700号环球中心W6区1203', isdefault: 1 },
    { id: 2, uid: 1001, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 锦江区', address: '红星路三段1号国际金融中心二号楼28层', isdefault: 0 },
    { id: 3, uid: 1002, username: '王建国', mobile: '13800000002', birth: '贵州省 遵义市 仁怀市', address: '茅台镇环茅路168号', isdefault: 0 },
    { id: 4, uid: 1004, username: '孙海', mobile: '13800000004', birth: '四川省 成都市 高新区', address: '锦城大道666号奥克斯广场B座1808', isdefault: 1 },
    { id: 5, uid: 1007, username: '周小酌', mobile: '13800000007', birth: '重庆市 重庆市 渝中区', address: '解放碑民族路188号WFC环球金融中心32层', isdefault: 1 },
    { id: 6, uid: 1008, username: '陈知味', mobile: '13800000008', birth: '浙江省 杭州市 西湖区', address: '文三路478号华星时代广场A座1102', isdefault: 1 },
    { id: 7, uid: 1008, username: '陈母', mobile: '13912345678', birth: '浙江省 绍兴市 越城区', address: '鲁迅中路241号\n仓桥直街小区3幢2单元501', isdefault: 0 },
  ]
}

export function seedCarts(): CartLine[] {
  return [
    { id: 1, uid: 1001, goodsId: 5, attrId: null, goodsNum: 1, ischeck: true },
    { id: 2, uid: 1001, goodsId: 8, attrId: 801, goodsNum: 1, ischeck: true },
    { id: 3, uid: 1002, goodsId: 12, attrId: 1203, goodsNum: 1, ischeck: true },
    { id: 4, uid: 1001, goodsId: 2, attrId: 201, goodsNum: 1, ischeck: false },
    { id: 5, uid: 1007, goodsId: 15, attrId: null, goodsNum: 1, ischeck: true },
  ]
}
