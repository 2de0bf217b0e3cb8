import { describe, expect, it } from 'vitest'
import { platform } from './index'
import { jpegSize, snapshots, WebSnapshotStandIn } from './snapshot'

describe('the JPEG size floor', () => {
  // The larger of the two ratios decides, capped at 1. For 1125 by 1401 that is 500/1125, giving a
  // height of 622.67, rounded to 623. For 2000 by 250 it is 300/250 = 1.2, so the cap keeps the
  // size.
  it.each([
    ['a card at pixel ratio 2 shrinks until its width meets 500', [750, 900], [500, 600]],
    ['a wide strip shrinks until its height meets 300', [1500, 600], [750, 300]],
    ['a square meets both floors at once', [1000, 1000], [500, 500]],
    ['a picture at the floor keeps its size', [500, 300], [500, 300]],
    ['one under the floor is never enlarged', [400, 200], [400, 200]],
    ['one under the floor on one side only keeps its size', [2000, 250], [2000, 250]],
    ['odd sizes round to whole pixels', [1125, 1401], [500, 623]],
    ['an empty picture stays empty', [0, 300], [0, 0]],
  ])('%s', (_case, [width, height], [w, h]) => {
    expect(jpegSize(width!, height!, 500, 300)).toEqual({ width: w, height: h })
  })
})

describe("the browser's documents directory", () => {
  it('keeps one file per name, replaced by the next write, as a file of that name', async () => {
    const port = new WebSnapshotStandIn()
    await port.saveDocument('handImage.png', new Blob(['first'], { type: 'image/jpeg' }))
    const file = await port.saveDocument('handImage.png', new Blob(['second'], { type: 'image/jpeg' }))
    expect(file.name).toBe('handImage.png')
    expect(file.type).toBe('image/jpeg')
    expect([...port.documents.keys()]).toEqual(['handImage.png'])
    expect(await port.documents.get('handImage.png')!.text()).toBe('second')
  })

  // The refusal has to arrive as a rejected promise, not as a throw from the call, and must leave
  // nothing stored.
  it.each(['', '.', '..', '../handImage.png', 'a/b.png', 'a\\b.png', 'a\0.png'])('refuses %j as a file name', async (name) => {
    const port = new WebSnapshotStandIn()
    await expect(port.saveDocument(name, new Blob(['x']))).rejects.toThrow('not a plain file name')
    expect(port.documents.size).toBe(0)
  })

  it('grants storage access unless a test refuses it, and is reachable through the platform object', async () => {
    const port = new WebSnapshotStandIn()
    expect(await port.requestStoragePermission()).toBe(true)
    port.storageGranted = false
    expect(await port.requestStoragePermission()).toBe(false)
    // The property is a getter that reads the current port, defined when the snapshot module loads
    // outside a phone shell.
    expect((platform as unknown as { snapshot: unknown }).snapshot).toBe(snapshots.port)
    expect(snapshots.port).toBeInstanceOf(WebSnapshotStandIn)
  })
})
