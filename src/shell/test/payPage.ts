// What a payment page's test starts from: the document at the stand-in's origin (the page's
// requests go there as the built app's do), member 1001 signed in, a WeChat that is registered
// and holds its pay sheet until the test answers, an Alipay that pays; after each test the page
// still mounted is unmounted.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll } from 'vitest'
import type { Component } from 'vue'
import { prefs, usePlatform, WebAlipayStandIn, type WebWeChatStandIn } from '@/platform'
import { overlayCalls } from './loadingRecorder'
import { settle } from './settle'
import { originOf, useStandIn } from './standIn'

export interface PayPageMount {
  /** The stand-in server of this test file. */
  standIn: ReturnType<typeof useStandIn>
  /** Mounts the page into the document and lets its first requests answer. */
  open(page: Component, props: Record<string, unknown>): Promise<VueWrapper>
  /** The test unmounted the page itself. */
  unmounted(): void
}

export function usePayPageMount(): PayPageMount {
  const standIn = useStandIn()
  let page: VueWrapper | undefined
  beforeAll(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(originOf(standIn()) + '/'))
  afterEach(() => {
    page?.unmount()
    page = undefined
    document.body.replaceChildren()
  })
  return {
    standIn,
    async open(component, props) {
      page = mount(component, { props, attachTo: document.body })
      await settle()
      return page
    },
    unmounted: () => (page = undefined),
  }
}

/** Member 1001 signed in, the overlay record emptied, and the two payment apps in place. */
export async function payAppsFor1001<W extends WebWeChatStandIn>(wechat: W): Promise<{ wechat: W; alipay: WebAlipayStandIn }> {
  overlayCalls.length = 0
  await prefs.setString('id', '1001')
  wechat.registered = true
  wechat.payMode = 'hold'
  const alipay = new WebAlipayStandIn()
  alipay.payMode = 'succeed'
  usePlatform({ wechat, alipay })
  return { wechat, alipay }
}
