// Prints the gzip size of what the first screen loads and of each page's own chunk, from the
// build manifest. A benchmark, not a test: run `npm run build` first.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import initSqlJs from 'sql.js'
import { chatStoreBench } from './bench/chatStore.ts'
import { projectRoot } from './settings.ts'
import { MessageProvider } from '../packages/orrindel-kefu/src/model/messageProvider.ts'
import { SqlJsDriver, memoryPersistence } from '../packages/orrindel-kefu/src/model/sqlDriverSqlJs.ts'
import { create } from '@bufbuild/protobuf'
import { WebSocket, WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import { configureKefu } from '../packages/orrindel-kefu/src/config.ts'
import { OrrindelMqtt } from '../packages/orrindel-kefu/src/mqtt/orrindelMqtt.ts'
import { startTestBroker } from '../packages/orrindel-kefu/src/mqtt/testBroker.ts'
import { MessageSchema } from '../packages/orrindel-kefu/src/protobuf/message_pb.ts'
import { encode } from '../packages/orrindel-kefu/src/protobuf/wire.ts'
import { ReceiveMessageEventBus, orrindelEventBus } from '../packages/orrindel-kefu/src/util/orrindelEvents.ts'
import { OrrindelPrefs, PREF } from '../packages/orrindel-kefu/src/util/prefs.ts'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

const dist = join(projectRoot, 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (file: string): number => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`

/** The files a chunk needs before it can run: itself, its static imports and their styles. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const imported of chunk.imports ?? []) closure(imported, seen)
  return seen
}

function files(keys: Set<string>): string[] {
  return [...keys].flatMap((k) => [manifest[k]!.file, ...(manifest[k]!.css ?? [])])
}

const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
const entryFiles = new Set(files(closure(entryKey)))
// The first screen: the entry and the welcome page.
const welcomeKey = Object.keys(manifest).find((k) => k.endsWith('WelcomePage.vue'))
const firstScreen = new Set([...entryFiles, ...(welcomeKey ? files(closure(welcomeKey)) : [])])
const total = [...firstScreen].reduce((sum, f) => sum + gz(f), 0)
console.log(`first screen (entry + welcome page): ${kb(total)} gzip in ${firstScreen.size} files`)

console.log('\npage chunks (own files beyond the entry, gzip):')
const rows = Object.entries(manifest)
  .filter(([, c]) => c.isDynamicEntry && c.src?.endsWith('.vue'))
  .map(([key, c]) => {
    const own = files(closure(key)).filter((f) => !entryFiles.has(f))
    return { page: c.src!.replace(/^src\//, ''), size: own.reduce((s, f) => s + gz(f), 0) }
  })
  .sort((a, b) => b.size - a.size)
for (const row of rows) console.log(`  ${kb(row.size).padStart(9)}  ${row.page}`)

await chatStoreBench()

/**
 * A customer-service text from the moment the broker publishes it to the client's id until its
 * row is in the chat store (decoding, the seen check, the store check and insertion on sql.js,
 * the "received" receipt going out meanwhile), against a raw WebSocket round trip of the same
 * bytes on the same machine. The two are sampled in alternation so both see the same load.
 */
async function receiveToStored(): Promise<void> {
  const samples = 200
  const uid = 'bench-visitor'
  const topic = 'kefu/thread/bench-receive'
  const credentials = { username: 'benchusr', password: 'benchpwd' }
  const broker = await startTestBroker(credentials)
  configureKefu({
    restBase: 'http://127.0.0.1:1/kefu', uploadBase: 'http://127.0.0.1:1/kefu-upload', mqttUrl: broker.url,
    tenantId: '000000000000000', clientCredential: '', mqttUsername: credentials.username, mqttPassword: credentials.password,
    clients: { android: 'android', ios: 'ios', web: 'web' }, videoPicture: '', requestTimeoutMs: 5000,
  })
  OrrindelPrefs.setString(PREF.uid, uid)
  MessageProvider.useDriverForTests(new SqlJsDriver(() => initSqlJs(), memoryPersistence()))
  const store = MessageProvider.instance()
  const mqtt = OrrindelMqtt.instance()
  while (!mqtt.isConnected()) await new Promise((resolve) => setTimeout(resolve, 20))

  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data as Buffer)))
  await new Promise((resolve) => echo.once('listening', resolve))
  const raw = new WebSocket(`ws://127.0.0.1:${(echo.address() as AddressInfo).port}`)
  await new Promise((resolve) => raw.once('open', resolve))

  const announced = new Map<string, () => void>()
  const stop = orrindelEventBus.on(ReceiveMessageEventBus, (e) => announced.get(e.message.mid ?? '')?.())
  const message = (i: number) =>
    create(MessageSchema, {
      mid: `bench-receive-${i}`, timestamp: '2024-05-06 07:08:09', type: 'text', client: 'web', version: '1',
      user: { uid: 'kefu_agent_1', nickname: '云岫客服', avatar: 'http://localhost/a.png' },
      thread: { tid: 'bench', topic, nickname: 'bench', avatar: 'http://localhost/a.png', type: 'workgroup' },
      body: { case: 'text', value: { content: `消息 ${i}` } },
    })
  const viaBroker = async (i: number): Promise<number> => {
    const m = message(i)
    const heard = new Promise<void>((resolve) => announced.set(m.mid!, resolve))
    const started = performance.now()
    await broker.deliver(`${uid}/web`, m, 1, topic)
    await heard
    // Store operations run in order, so this answers once the row is in.
    if (!(await store.hasMid(m.mid!, topic, uid))) throw new Error('bench message not stored')
    announced.delete(m.mid!)
    return performance.now() - started
  }
  const viaRaw = async (i: number): Promise<number> => {
    const bytes = encode(message(i))
    const back = new Promise((resolve) => raw.once('message', resolve))
    const started = performance.now()
    raw.send(bytes)
    await back
    return performance.now() - started
  }
  for (let i = 0; i < 20; i++) {
    await viaBroker(-1 - i)
    await viaRaw(i)
  }
  const brokerTimes: number[] = []
  const rawTimes: number[] = []
  for (let i = 0; i < samples; i++) {
    if (i % 2 === 0) brokerTimes.push(await viaBroker(i))
    rawTimes.push(await viaRaw(i))
    if (i % 2 === 1) brokerTimes.push(await viaBroker(i))
  }
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  const [received, roundTrip] = [median(brokerTimes), median(rawTimes)]
  console.log(`
chat receive-to-stored through the broker (median of ${samples} messages):`)
  console.log(`  broker to stored row ${received.toFixed(2)} ms, raw WebSocket round trip ${roundTrip.toFixed(2)} ms: ${(received / roundTrip).toFixed(1)}x the round trip`)
  stop()
  raw.close()
  await new Promise((resolve) => echo.close(resolve))
  await OrrindelMqtt.resetForTests()
  await broker.close()
  await MessageProvider.resetForTests()
}

await receiveToStored()
