// The chat store in the browser and the app open in two tabs: a conversation the earlier build
// kept in IndexedDB is carried over to the worker's store, and two tabs of one member share one
// MQTT connection and one store.
import initSqlJs from 'sql.js'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { CREATE_MESSAGES } from '../packages/orrindel-kefu/src/model/messageProvider'
import { openHost, useBrowser } from './support/app'
import { received, sendAsAgent, visitors, type KefuVisitor } from './support/kefu'
import { origin, shoot } from './support/phone'

const browser = useBrowser()

const phones: BrowserContext[] = []
afterEach(async () => {
  for (const context of phones.splice(0)) await context.close()
})

/** The one visitor, once it is connected. */
async function onlineVisitor(): Promise<KefuVisitor> {
  let found: KefuVisitor | undefined
  await expect
    .poll(
      async () => {
        const online = (await visitors()).filter((v) => v.online)
        found = online[0]
        return online.length
      },
      { timeout: 45_000, interval: 250 },
    )
    .toBe(1)
  return found!
}

const chatPage = (page: Page): Locator => page.getByTestId('chat-kf-page').last()
const rowsWithText = (page: Page, text: string): Locator => chatPage(page).getByTestId('message-text').filter({ hasText: text })

async function openMemberTab(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click()
  await page.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()
}

/** The banner of a message customer service sent opens the conversation. */
async function replyFromBanner(page: Page, text: string): Promise<void> {
  const banner = page.getByTestId('message-banner').filter({ hasText: text })
  await banner.waitFor()
  await banner.getByTestId('message-banner-reply').click()
  await chatPage(page).waitFor()
  await rowsWithText(page, text).first().waitFor()
}

/** A database file as the earlier build's sql.js store saved it: the table alone, version 6. */
async function earlierStoreFile(uid: string, topic: string, rows: { mid: string; content: string; isSend: number; timestamp: string }[]): Promise<number[]> {
  const SQL = await initSqlJs()
  const db = new SQL.Database()
  db.run(CREATE_MESSAGES)
  db.run('PRAGMA user_version = 6')
  for (const row of rows) {
    db.run('INSERT INTO messages (mid, content, avatar, type, topic, status, timestamp, isSend, currentUid, answers) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      row.mid, row.content, '', 'text', topic, row.isSend === 1 ? 'read' : 'stored', row.timestamp, row.isSend, uid, '',
    ])
  }
  const bytes = db.export()
  db.close()
  return [...bytes]
}

/** Removes the worker's files, once no closing page's worker holds them. */
async function clearWorkerFiles(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory()
        return root.removeEntry('.orrindel-kefu', { recursive: true }).then(() => true, (e: DOMException) => e.name === 'NotFoundError')
      }),
    )
    .toBe(true)
}

/** Puts a file where the earlier build kept its database: IndexedDB "orrindel-kefu", store "files". */
async function putEarlierFile(page: Page, file: number[]): Promise<void> {
  await page.evaluate(async (bytes) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orrindel-kefu', 1)
      req.onupgradeneeded = () => req.result.createObjectStore('files')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const tx = idb.transaction('files', 'readwrite')
    tx.objectStore('files').put(new Uint8Array(bytes), 'orrindelv6.db')
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve
      tx.onerror = () => reject(tx.error)
    })
    idb.close()
  }, file)
}

/** What the browser keeps of the chat store: the earlier build's IndexedDB entry, and the worker's files. */
const storeState = (page: Page): Promise<{ indexedDb: boolean; pool: boolean; keptAside: boolean }> =>
  page.evaluate(async () => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orrindel-kefu', 1)
      req.onupgradeneeded = () => req.result.createObjectStore('files')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const read = (key: string): Promise<unknown> =>
      new Promise<unknown>((resolve, reject) => {
        const req = idb.transaction('files', 'readonly').objectStore('files').get(key)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const entry = await read('orrindelv6.db')
    const aside = await read('orrindelv6.db.unreadable')
    idb.close()
    const root = await navigator.storage.getDirectory()
    const pool = await root.getDirectoryHandle('.orrindel-kefu').then(() => true, () => false)
    return { indexedDb: entry !== undefined, pool, keptAside: aside !== undefined }
  })

describe('chat store and tabs', () => {
  it('carries a conversation the earlier build stored in IndexedDB over to the new store, once, and keeps it after a reload', { timeout: 120_000 }, async () => {
    const phone = await openHost(browser(), { member: '1001' })
    phones.push(phone.context)
    const { uid, topic } = await onlineVisitor()
    const earlier = [
      { mid: 'earlier-1', content: '旧版本保存的客服消息', isSend: 0, timestamp: '2020-01-01 09:00:00' },
      { mid: 'earlier-2', content: '旧版本里会员的回复', isSend: 1, timestamp: '2020-01-01 09:01:00' },
    ]
    const file = await earlierStoreFile(uid, topic, earlier)

    // The earlier build's store, as it left it: the app closed, its file in IndexedDB and no worker files.
    await phone.page.close()
    const page = await phone.context.newPage()
    await page.goto(`${origin()}/__test/kefu/visitors`)
    await clearWorkerFiles(page)
    await putEarlierFile(page, file)
    expect(await storeState(page)).toEqual({ indexedDb: true, pool: false, keptAside: false })

    await page.goto(`${origin()}/`)
    await page.getByTestId('navibar').waitFor()
    await onlineVisitor()
    await openMemberTab(page)
    await sendAsAgent(uid, '升级后的第一条客服消息')
    await replyFromBanner(page, '升级后的第一条客服消息')
    for (const row of earlier) await rowsWithText(page, row.content).first().waitFor()
    expect(await storeState(page)).toEqual({ indexedDb: false, pool: true, keptAside: false })
    await shoot(page, 'chat-store-carried-over')

    // The new store holds them from now on: after a reload they come from it, once each.
    await page.reload()
    await page.getByTestId('navibar').waitFor()
    await onlineVisitor()
    await openMemberTab(page)
    await sendAsAgent(uid, '重新打开后的客服消息')
    await replyFromBanner(page, '重新打开后的客服消息')
    for (const text of [...earlier.map((r) => r.content), '升级后的第一条客服消息']) {
      await rowsWithText(page, text).first().waitFor()
      expect(await rowsWithText(page, text).count(), text).toBe(1)
    }
  })

  it('keeps an earlier file SQLite cannot read aside, and the chat works afresh', { timeout: 120_000 }, async () => {
    const phone = await openHost(browser(), { member: '1001' })
    phones.push(phone.context)
    const { uid } = await onlineVisitor()
    await phone.page.close()
    const page = await phone.context.newPage()
    await page.goto(`${origin()}/__test/kefu/visitors`)
    await clearWorkerFiles(page)
    // The header of an SQLite file, then nothing SQLite can read (a page size of 0xABAB).
    const junk = new Uint8Array(8192).fill(0xab)
    junk.set(new TextEncoder().encode('SQLite format 3\0'))
    await putEarlierFile(page, [...junk])

    await page.goto(`${origin()}/`)
    await page.getByTestId('navibar').waitFor()
    await onlineVisitor()
    await openMemberTab(page)
    await sendAsAgent(uid, '损坏的旧文件之后的客服消息')
    await replyFromBanner(page, '损坏的旧文件之后的客服消息')
    await expect.poll(() => storeState(page)).toEqual({ indexedDb: false, pool: true, keptAside: true })
    await page.reload()
    await page.getByTestId('navibar').waitFor()
    await openMemberTab(page)
    await sendAsAgent(uid, '再次打开之后')
    await replyFromBanner(page, '再次打开之后')
    await rowsWithText(page, '损坏的旧文件之后的客服消息').waitFor()
  })

  it('two tabs of one member keep one connection, both show the conversation, and the second takes over when the first closes', { timeout: 120_000 }, async () => {
    const first = await openHost(browser(), { member: '1001' })
    phones.push(first.context)
    const { uid } = await onlineVisitor()
    const second = await first.context.newPage()
    await second.goto(`${origin()}/`)
    await second.getByTestId('navibar').waitFor()
    for (const page of [first.page, second]) await openMemberTab(page)

    // Both tabs raise the banner (it shows for 4 s); each opens the conversation from one.
    await sendAsAgent(uid, '两个标签页都能看到这条')
    for (const page of [first.page, second]) await page.getByTestId('message-banner').filter({ hasText: '两个标签页都能看到这条' }).waitFor()
    await replyFromBanner(second, '两个标签页都能看到这条')
    await sendAsAgent(uid, '第一个标签页也打开对话')
    await replyFromBanner(first.page, '第一个标签页也打开对话')
    await rowsWithText(first.page, '两个标签页都能看到这条').waitFor()
    await rowsWithText(second, '第一个标签页也打开对话').waitFor()
    const [visitor] = await visitors()
    expect({ clients: visitor!.clients.length, connects: visitor!.connects }).toEqual({ clients: 1, connects: 1 })

    // The second tab sends through the first tab's connection; both show it, the service gets it once.
    await chatPage(second).getByTestId('chat-input').fill('第二个标签页发出的消息')
    await chatPage(second).getByTestId('chat-send').click()
    for (const page of [second, first.page]) await chatPage(page).getByTestId('message-sent').filter({ hasText: '第二个标签页发出的消息' }).waitFor()
    await expect.poll(async () => (await received(uid)).filter((r) => r.kind === 'message' && r.content === '第二个标签页发出的消息').length).toBe(1)
    await shoot(second, 'chat-second-tab')

    // The first tab closes: the second one connects and keeps receiving.
    await first.page.close()
    await expect.poll(async () => (await visitors())[0]?.connects, { timeout: 45_000 }).toBe(2)
    await onlineVisitor()
    await sendAsAgent(uid, '第一个标签页关闭之后')
    await rowsWithText(second, '第一个标签页关闭之后').waitFor()
    expect(await rowsWithText(second, '两个标签页都能看到这条').count()).toBe(1)
    const [after] = await visitors()
    expect({ clients: after!.clients.length, connects: after!.connects }).toEqual({ clients: 1, connects: 2 })
  })
})
