// Starts the real stand-in server in the test process and points the app's settings at it.
import { loadSettings } from '../../../scripts/settings.ts'
import { createStandIn, type StandIn, type StandInOptions } from '../../../server/src/app'
import { overrideSettings } from '@/settings'

export async function startStandIn(extra: Partial<StandInOptions> = {}): Promise<{ standIn: StandIn; origin: string }> {
  const standIn = createStandIn({ settings: loadSettings(), quiet: true, ...extra })
  const port = await standIn.listen(0)
  const origin = `http://127.0.0.1:${port}`
  overrideSettings({ baseUrl: `${origin}/corvel/`, wxApiHost: `${origin}/wxapi/` })
  return { standIn, origin }
}
