// The app's route table as its route files write it, and an argument each page can open with:
// read by the route walk and the screenshot run, so a route added later is in both.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../../scripts/settings.ts'

/** Every `'/name': route('Page'` or `routeWithArg<…>('Page'` entry of the route files. */
export function routeEntries(): [name: string, page: string][] {
  const files = [join(projectRoot, 'src/shell/routes.ts'), ...readdirSync(join(projectRoot, 'src')).map((dir) => join(projectRoot, 'src', dir, 'routes.ts'))]
  const entries = new Map<string, string>()
  for (const file of files) {
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch {
      continue
    }
    for (const m of text.matchAll(/'(\/[A-Za-z_]+)':\s*route(?:WithArg<[^(]*>)?\('([A-Za-z_]+)'/g)) entries.set(m[1]!, m[2]!)
  }
  return [...entries]
}

/** An argument each page can open with (a sample record of the stand-in where it needs one). */
export const ARGUMENTS: Record<string, unknown> = {
  '/modifyUserInfoPage': 2,
  '/bindPhonePage': '1001',
  '/editAddressPage': { id: '1', username: '张三', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' },
  '/confirmOrderPage': {},
  '/payOrderPage': {},
  '/paySuccessPage': {},
  '/thirdPaySuccessPage': {},
  '/placeOrderSuccessPage': {},
  '/goodsInfoPage': 1,
  '/evaluationInfoPage': 1,
  '/shopInfoPage': 1,
  '/topUpPage': '268.5',
  '/withdrawalPage': '268.5',
  '/withDrawSuccessPage': { price: '100', time: '2026-12-26 10:00', types: 'wxpay' },
  '/logisticsMsgPage': 0,
  '/newsInfoPage': 1,
  '/helpInfoPage': 1,
  '/perfectInfoSuccPage': '店铺',
  '/perfectShopInfoPage': 0,
  '/orderPage': 0,
  '/orderInfoPage': 8001,
  '/publishEvaluation': {},
  '/htmlPage': 'aboutUs',
  '/htmlInfoPage': 1,
}
