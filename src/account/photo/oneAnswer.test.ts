/*
 * Checks that a step settles its promise once, hides itself and gives the back key up again.
 * `interceptBack` returns true only while an open step takes the key.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { interceptBack } from '@/platform/backKey'
import { oneAnswer } from './oneAnswer'

describe('a step that gives one answer', () => {
  it('shows while open and hands the answer over once; the back key then reaches the page', async () => {
    const show = ref(false)
    const step = oneAnswer<string>(show)
    const answer = step.open()
    expect(show.value).toBe(true)
    step.finish('camera')
    // The first `finish` cleared the waiting resolver, so "album" reaches nobody.
    step.finish('album')
    await expect(answer).resolves.toBe('camera')
    expect(show.value).toBe(false)
    expect(interceptBack()).toBe(false)
  })

  it('the back key closes it with no answer', async () => {
    const show = ref(false)
    const answer = oneAnswer<string>(show).open()
    expect(interceptBack()).toBe(true)
    await expect(answer).resolves.toBeUndefined()
    expect(show.value).toBe(false)
    expect(interceptBack()).toBe(false)
  })
})
