// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { nav } from '@/shell/navigation/navigator'
import { openOnEmptyPages, pageStack } from '@/shell/test/pageStack'
import { untypedNav } from '@/shell/test/untypedNav'
import { MEMBER_TAB, useBackToMemberTab } from './backToMemberTab'
import { TABS } from './tabs'

/** The back action as a result page's setup gets it. */
function backAction(): () => void {
  let back: () => void = () => undefined
  // Setup runs synchronously inside mount, so `back` holds the real action before it is returned;
  // `void` makes setup return undefined, which leaves rendering to the render function.
  mount(defineComponent({ setup: () => void (back = useBackToMemberTab()), render: () => null }))
  return back
}

// The tests share one `nav`, and the action picks its branch by `nav.depth`, so leftover pages
// would change the next result.
afterEach(() => nav.reset())

describe('the way back from a result page', () => {
  it('uncovers the page beneath it', () => {
    openOnEmptyPages('/myDouPage')
    void untypedNav.pushNamed('/withDrawSuccessPage', { price: '100' })
    backAction()()
    expect(pageStack()).toEqual(['/myDouPage'])
  })

  it('opens the host on the member tab when nothing is beneath it', () => {
    openOnEmptyPages('/perfectInfoSuccPage', '店铺')
    backAction()()
    expect(pageStack()).toEqual([['/navibar', MEMBER_TAB]])
    // MEMBER_TAB comes from findIndex: without a match it would be -1 on both sides above, and
    // this label check would catch it.
    expect(TABS[MEMBER_TAB]?.label).toBe('我的')
  })
})
