// Starts the real stand-in server in the test process and points the app's settings at it.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { loadSettings } from '../../../scripts/settings.ts'
import { createStandIn, type StandIn, type StandInOptions } from '../../../server/src/app'
import { overrideSettings, settings } from '@/settings'

export async function startStandIn(extra: Partial<StandInOptions> = {}): Promise<{ standIn: StandIn; origin: string }> {
  const standIn = createStandIn({ settings: loadSettings(), quiet: true, testControl: true, ...extra })
  const port = await standIn.listen(0)
  const origin = `http://127.0.0.1:${port}`
  overrideSettings({ baseUrl: `${origin}/corvel/`, wxApiHost: `${origin}/wxapi/`, alipayApiHost: `${origin}/alipayapi/` })
  return { standIn, origin }
}

/** Runs `body` with the app pointed at a port where nothing listens, then points it back. */
export async function withoutServer<T>(body: () => Promise<T>): Promise<T> {
  const live = { baseUrl: settings.baseUrl, wxApiHost: settings.wxApiHost, alipayApiHost: settings.alipayApiHost }
  const closed = await startStandIn()
  await closed.standIn.close()
  try {
    return await body()
  } finally {
    overrideSettings(live)
  }
}

/** The address a running stand-in answers at. */
export function originOf(standIn: StandIn): string {
  return `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
}

export interface UseStandInOptions extends Partial<StandInOptions> {
  /**
   * What each test finds: the seeded state ('state', the default), the state the last test left
   * with an empty request log ('log'), or the state as the last test left it ('none').
   */
  reset?: 'state' | 'log' | 'none'
}

/**
 * One stand-in for the whole file, started before its first test and closed after its last. Each
 * test starts without the last one's faults, with the state `reset` asks for, and with the debug
 * console silenced: the request layer writes every call there.
 */
export function useStandIn(options: UseStandInOptions = {}): () => StandIn {
  const { reset = 'state', ...extra } = options
  let running: StandIn | undefined
  const standIn = (): StandIn => {
    if (running === undefined) throw new Error('the stand-in is up only while the tests of its file run')
    return running
  }
  beforeAll(async () => {
    ;({ standIn: running } = await startStandIn(extra))
  })
  afterAll(() => running?.close())
  beforeEach(() => {
    standIn().faults.clear()
    if (reset === 'state') standIn().state.reset()
    else if (reset === 'log') standIn().state.log = []
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  return standIn
}
