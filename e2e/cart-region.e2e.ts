/*
 * Checks the three-wheel region sheet of the add-address form: which names stay centred after a
 * turn, what confirming writes into the form's region field, and that cancelling or going back
 * leaves the field alone. A test gets the form from addressForm, opens the sheet with openSheet,
 * turns wheels numbered from 0 (province, city, district) and reads the centred names back through
 * wheels. Names deep in the table are looked up in the JSON the server delivers, so row positions
 * there decide what a turn should show.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { horizontalOverflow, openApp, openRoute, turnWheel, useBrowser } from './support/app'
import { origin, pressBack, settled, shoot } from './support/phone'

const browser = useBrowser()

/**
 * Compared whole with a request's pathname and appended to the origin, so it must keep its leading
 * slash and carry no query.
 */
const ASSET = '/packages/address_picker/assets/address.json'

interface Row {
  province: string
  cities?: { city: string; district?: { area: string }[] }[]
}

const sheet = (page: Page): Locator => page.getByTestId('region-sheet')
const region = (page: Page): Locator => page.getByTestId('address-region')

/** The centred name of each wheel. */
const wheels = (page: Page): Promise<string[]> =>
  sheet(page)
    .locator('.van-picker-column')
    .evaluateAll((columns) => columns.map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent ?? ''))

/** The add-address form of member 1001, with every read of the region table counted. */
async function addressForm(): Promise<{ page: Page; assetReads: () => number }> {
  const { page } = await openApp(browser(), { member: '1001' })
  // Counting starts after openApp returns and before the form is opened. The tests' own fetch of
  // the table runs in Node, outside the page, so it is not counted.
  let reads = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ASSET) reads++
  })
  await page.getByTestId('navibar').waitFor()
  await openRoute(page, '/addAddressPage')
  await page.getByTestId('add-address-page').waitFor()
  await settled(page)
  // A function, because the count goes on rising after the return; a plain number would stay at
  // its value of this moment.
  return { page, assetReads: () => reads }
}

async function openSheet(page: Page): Promise<void> {
  await region(page).click()
  // The wheels helper does not wait and would give empty results for a sheet without rows, so a
  // selected row must exist first.
  await sheet(page).locator('.van-picker-column__item--selected').first().waitFor()
  await settled(page)
}

describe('region sheet on the address form', () => {
  it('an unmoved "确定" gives the first rows; turned wheels give what they show, lower wheels starting afresh', async () => {
    const { page, assetReads } = await addressForm()
    const table = (await (await fetch(origin() + ASSET)).json()) as Row[]
    // This label stands in the field while no region is held; the tests below read it as "nothing
    // chosen".
    await expect(region(page).textContent()).resolves.toContain('所在地区')

    await openSheet(page)
    await expect(wheels(page)).resolves.toEqual(['北京市', '北京市', '东城区'])
    await sheet(page).getByTestId('region-confirm').click()
    await expect.poll(() => region(page).textContent()).toContain('北京市 北京市 东城区')

    // Opens on the region held; two provinces on, the wheels below start at their first rows.
    await openSheet(page)
    await expect(wheels(page)).resolves.toEqual(['北京市', '北京市', '东城区'])
    // The district wheel goes from row 0 to row 3, hence district[3]; the two wheels above it must
    // not move.
    await turnWheel(page, sheet(page), 2, 3)
    await expect(wheels(page)).resolves.toEqual(['北京市', '北京市', table[0]!.cities![0]!.district![3]!.area])
    // Row 0 plus 2 is table[2]. The district wheel was left at row 3, so finding district[0] here
    // proves it was reset.
    await turnWheel(page, sheet(page), 0, 2)
    const third = table[2]!
    await expect.poll(() => wheels(page)).toEqual([third.province, third.cities![0]!.city, third.cities![0]!.district![0]!.area])
    // Moving the city wheel to row 1 keeps the province and refills only the districts.
    await turnWheel(page, sheet(page), 1, 1)
    const city = third.cities![1]!
    await expect.poll(() => wheels(page)).toEqual([third.province, city.city, city.district![0]!.area])
    await shoot(page, 'cart-region-sheet')
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    // Read before confirming, while the sheet is still open; the field then shows the three names
    // joined by single spaces.
    const shown = await wheels(page)
    await sheet(page).getByTestId('region-confirm').click()
    await expect.poll(() => region(page).textContent()).toContain(shown.join(' '))
    // Two openings of the sheet, one request for the table.
    expect(assetReads()).toBe(1)
  })

  it('"取消" and the back key keep the region; a cancelled choice never comes back on an unmoved "确定"', async () => {
    const { page, assetReads } = await addressForm()
    await openSheet(page)
    await turnWheel(page, sheet(page), 0, 4)
    await sheet(page).getByTestId('region-cancel').click()
    await sheet(page).waitFor({ state: 'hidden' })
    await expect(region(page).textContent()).resolves.toContain('所在地区')

    await openSheet(page)
    await expect(wheels(page)).resolves.toEqual(['北京市', '北京市', '东城区'])
    await turnWheel(page, sheet(page), 0, 5)
    await pressBack(page)
    await sheet(page).waitFor({ state: 'hidden' })
    // The back key closes the sheet alone; the form under it stays.
    await expect(page.getByTestId('add-address-page').isVisible()).resolves.toBe(true)
    await expect(region(page).textContent()).resolves.toContain('所在地区')

    // Provinces 4 and 5 were turned to and abandoned above, so either one appearing now would mean
    // a dropped choice had been kept.
    await openSheet(page)
    await sheet(page).getByTestId('region-confirm').click()
    await expect.poll(() => region(page).textContent()).toContain('北京市 北京市 东城区')
    expect(assetReads()).toBe(1)
  })

  it('"确定" while a flicked wheel still coasts gives a province with one of its own cities and districts', async () => {
    const { page } = await addressForm()
    const table = (await (await fetch(origin() + ASSET)).json()) as Row[]
    await openSheet(page)
    await turnWheel(page, sheet(page), 0, 3, 'flick')
    // Nothing may wait between the flick and this click, or the wheel would come to rest and the
    // case would be lost.
    await sheet(page).getByTestId('region-confirm').click()
    await expect.poll(() => region(page).textContent()).not.toContain('所在地区')
    // Splitting on a space gives three parts only while the names themselves contain none.
    const [provinceName, cityName, areaName] = (await region(page).textContent())!.trim().split(' ')
    const province = table.find((p) => p.province === provinceName)
    expect(province, provinceName).toBeDefined()
    // Where a flick ends is not exact, so the row is only required to be 3 or later.
    expect(table.indexOf(province!)).toBeGreaterThanOrEqual(3)
    // The lower wheels were not touched, so whichever province was taken must come with its first
    // city and that city's first district.
    const city = province!.cities![0]!
    expect([cityName, areaName]).toEqual([city.city, city.district![0]!.area])
  })

  it('fits a 360-wide phone, long names whole', async () => {
    const { page } = await addressForm()
    const table = (await (await fetch(origin() + ASSET)).json()) as Row[]
    // Narrowed before the sheet opens, so the sheet is laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 640 })
    await openSheet(page)
    // Runs for 0, 10 and 20: three turns of ten rows, ending on table[30].
    for (let turned = 0; turned < 30; turned += 10) await turnWheel(page, sheet(page), 0, 10)
    await turnWheel(page, sheet(page), 1, 8)
    const city = table[30]!.cities![8]!
    await expect.poll(() => wheels(page)).toEqual([table[30]!.province, city.city, city.district![0]!.area])
    // Guards the premise: if the table changed and this name became short, the clipping check
    // below would prove little.
    expect(city.city.length).toBeGreaterThan(10)
    // Every name fits its third of the width and its row, on one line or two.
    const clipped = await sheet(page)
      .locator('.address-picker__name')
      .evaluateAll((names) =>
        names
          .filter((n) => n.scrollWidth > n.clientWidth + 1 || n.getBoundingClientRect().height > n.parentElement!.getBoundingClientRect().height)
          .map((n) => n.textContent),
      )
    expect(clipped).toEqual([])
    await shoot(page, 'cart-region-sheet-360')
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    const box = (await sheet(page).boundingBox())!
    expect(box.width).toBeLessThanOrEqual(360)
    expect(box.y + box.height).toBeLessThanOrEqual(640 + 1)
  })
})
