// The way back from a result page that took the place of the page that opened it (the accepted
// withdrawal, the accepted application): closing it uncovers what lies beneath, and a page with
// nothing beneath it (reopened on its own) opens the member tab in its place instead of leaving
// the member nowhere.
import { nav } from '@/shell/navigation/navigator'
import { usePageClose } from '@/shell/navigation/page'
import { TABS } from './tabs'

/** The host's member tab, "我的". */
export const MEMBER_TAB = TABS.findIndex((tab) => tab.pageName === 'MyPage')

/** The calling page's back action; call it in the page's setup. */
export function useBackToMemberTab(): () => void {
  const close = usePageClose()
  return () => {
    if (nav.depth > 1) close()
    else void nav.pushNamedAndRemoveUntil('/navibar', () => false, MEMBER_TAB)
  }
}
