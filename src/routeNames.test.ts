// The route names and arguments are checked by the compiler: each line under `@ts-expect-error`
// must fail the type check (`npm run typecheck`), or the check itself fails as unused.
import { describe, expect, it } from 'vitest'
import { nav } from '@/shell/navigation/navigator'

// Never called: only compiled.
function typedCalls(): void {
  void nav.pushNamed('/goodsInfoPage', 12)
  void nav.pushNamed('/goodsInfoPage', '12')
  void nav.pushNamed('/navibar')
  void nav.pushNamed('/navibar', 2)
  void nav.pushNamed('/loginPage')
  void nav.pushNamed('/editAddressPage', { id: '1' })
  void nav.pushNamedAndRemoveUntil('/navibar', () => false, 2)
  void nav.pushReplacementNamed('/loginPage', undefined, 'done')

  // @ts-expect-error a misspelt route name
  void nav.pushNamed('/goodInfoPage', 12)
  // @ts-expect-error a route that takes no argument
  void nav.pushNamed('/loginPage', 1)
  // @ts-expect-error a required argument left out
  void nav.pushNamed('/goodsInfoPage')
  // @ts-expect-error a text where the start tab is a number
  void nav.pushNamed('/navibar', '2')
  // @ts-expect-error a number where the address is a map
  void nav.pushNamed('/editAddressPage', 3)
  // @ts-expect-error a misspelt name after removing the stack
  void nav.pushNamedAndRemoveUntil('/loginPag', () => false)
  // @ts-expect-error the wrong argument kind on a replacement
  void nav.pushReplacementNamed('/perfectShopInfoPage', 'apply')
}

describe('route names and arguments', () => {
  it('are checked by the type check', () => {
    expect(typedCalls).toBeTypeOf('function')
  })
})
