// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { useUrlLauncher, type UrlLauncherPort } from '@/platform/urlLauncher'
import { interceptLinks } from './htmlContent'

function tapLink(href: string): { launched: string[]; prevented: boolean } {
  const launched: string[] = []
  // Records the address and reports success, so nothing is really opened.
  const port: UrlLauncherPort = { launch: (url) => (launched.push(url), Promise.resolve(true)) }
  useUrlLauncher(port)
  const box = document.createElement('div')
  box.innerHTML = `<p><a href="${href}"><strong>链接</strong></a></p>`
  box.addEventListener('click', interceptLinks)
  document.body.append(box)
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false;
  // without bubbles, the box's listener would not hear the tap.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  // The tap lands on the inner strong element, so the handler has to find the link by climbing
  // with closest.
  box.querySelector('strong')!.dispatchEvent(event)
  box.remove()
  return { launched, prevented: event.defaultPrevented }
}

describe('links in server HTML', () => {
  it.each([
    ['https://www.yunxiu-jiuye.example/verify', ['https://www.yunxiu-jiuye.example/verify']],
    ['tel:4008286688', ['tel:4008286688']],
    ['/corvel/rest/member/login.cs', []],
    ['#top', []],
    ['javascript:alert(1)', []],
  ])('a tap on %s never follows it in the app and launches %j', (href, launched) => {
    // The default action is prevented for every address, including the last three, which launch
    // nothing.
    expect(tapLink(href)).toEqual({ launched, prevented: true })
  })
})
