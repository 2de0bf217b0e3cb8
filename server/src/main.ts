// Starts the stand-in server with the built app: PORT (default 8080), HOST (default 127.0.0.1,
// this machine only; 0.0.0.0 lets phones on the network in), KEFU_CONSOLE_TOKEN (the
// customer-service console's token; without it a new one at every start). No test control here.
import { join } from 'node:path'
import { loadSettings, projectRoot, serverSetting } from '../../scripts/settings.ts'
import { createStandIn } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const setToken = serverSetting('KEFU_CONSOLE_TOKEN')
const standIn = createStandIn({ settings: loadSettings(), distDir: join(projectRoot, 'dist'), consoleToken: setToken })
const bound = await standIn.listen(port, host)
console.log(`云岫商城 stand-in server: http://${host.includes(':') ? `[${host}]` : host}:${bound}/`)
// The console answers this machine by its loopback name only; a token of the setting stays
// where it was set, a token made at this start is shown here, the only place it is known.
const { consolePath, consoleToken } = standIn.chat
console.log(`customer-service console: http://localhost:${bound}${consolePath}?token=${setToken === undefined ? consoleToken : '<KEFU_CONSOLE_TOKEN>'}`)

const stop = (): void => {
  void standIn.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
