import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PhotoSource } from '@/platform/camera'
import { prefs } from '@/platform'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { solidPng } from '@/shell/upload/testImage'
import { UploadImage } from '@/shell/upload/UploadImage'
import { FRAME_RATIO, MAX_OUTPUT_SIZE, runPhotoFlow, type PhotoFlowSteps } from './photo/photoFlow'
import { authRequestFields, firstFailedCheck, RealNamePhotos, submitRealName, type RealNameEntries } from './realName'

// Vitest hoists this call above the imports, so `realName.ts` gets the recorder when it loads and
// `overlay` sees its calls.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const AUTH = 'rest/member/authID.cs'
const UPLOAD = 'rest/member/uploadAvatar.cs'
const A = 'http://127.0.0.1/corvel/upload/1.jpg'
const full: RealNameEntries = { name: '张新', idcard: '510104199001011234', front: A, back: A, hand: A }

const standIn = useStandIn()
beforeEach(async () => {
  // Emptied in place: the recorder's list is an imported binding and can't be reassigned.
  overlay.length = 0
  await prefs.remove('id')
})

describe('real-name checks', () => {
  // Each row changes the full entries; the last column is the expected text, undefined when the
  // checks pass. With front and back both missing the front's text wins, because the search stops
  // at the first failure.
  it.each<[string, Partial<RealNameEntries>, string | undefined]>([
    ['everything missing: only the name is named', { name: '', idcard: '', front: undefined, back: undefined, hand: undefined }, '请输入真实姓名'],
    ['a name of blanks counts as empty', { name: '  \t ' }, '请输入真实姓名'],
    ['an ID number of blanks counts as empty', { idcard: '   ' }, '请输入身份证号'],
    ['no front photo, nor back', { front: undefined, back: undefined }, '请上传证件正面照'],
    ['no back photo', { back: undefined }, '请上传证件反面照'],
    ['no hand-held photo', { hand: undefined }, '请上传手持证件照'],
    ['no form check of name or number', { name: 'x', idcard: '1' }, undefined],
  ])('%s', (_name, change, text) => {
    expect(firstFailedCheck({ ...full, ...change })).toBe(text)
  })
})

describe('real-name request', () => {
  // The first row stores 1001 but passes 1005, so a wrong preference would show. The last column
  // opens the expected JSON and keeps the id's type visible: 1005 without quotes, "1005" with
  // them.
  it.each<[string, unknown, string | undefined, string]>([
    ['opened by the login page: the reply id as a number', 1005, '1001', '{"uid":1005,'],
    ['opened without an argument: the stored id as text', undefined, '1005', '{"uid":"1005",'],
  ])('%s', async (_name, memberId, stored, uidText) => {
    if (stored) await prefs.setString('id', stored)
    const closed: number[] = []
    const result = await submitRealName({ ...full, name: ' 张新 ', idcard: ' 510104199001011234\n' }, memberId, () => closed.push(1))
    expect(result).toBe('sent')
    const sent = standIn().state.log.filter((r) => r.path === AUTH)
    expect(sent).toHaveLength(1)
    // Compared as text because `toEqual` ignores key order, and the order of the fields is part of
    // what is checked.
    expect(JSON.stringify(sent[0]!.data)).toBe(`${uidText}"name":"张新","idcard":"510104199001011234","front":"${A}","back":"${A}","hand":"${A}"}`)
    expect(closed).toEqual([1])
    expect(overlay).toEqual(['busy', 'success:提交成功，请等待审核'])
    expect(standIn().state.memberById(1005)?.record.smrz).toBe(1)
  })

  it('keeps the field order whatever order the entries come in', () => {
    const entries = { hand: 'h', back: 'b', front: 'f', idcard: 'i', name: 'n' }
    expect(Object.keys(authRequestFields(7, entries))).toEqual(['uid', 'name', 'idcard', 'front', 'back', 'hand'])
  })

  // A failed check returns before `loading.show()`, so its overlay list has no 'busy'; a refusal
  // comes after it.
  it.each<[string, Partial<RealNameEntries>, string[]]>([
    ['a failed check sends nothing', { hand: undefined }, ['error:请上传手持证件照']],
    ['a refusal shows the server text and does not close', {}, ['busy', 'error:您已通过实名认证']],
  ])('%s', async (_name, change, want) => {
    const closed: number[] = []
    await submitRealName({ ...full, ...change }, 1002, () => closed.push(1))
    expect(overlay).toEqual(want)
    expect(closed).toEqual([])
  })

  it.each([
    [{ kind: 'refuse' }, 'error:提交失败，请重试'],
    [{ kind: 'notJson' }, 'error:数据请求错误：返回内容不是JSON对象'],
  ])('fault %j: the error text replaces the busy overlay and the page stays', async (fault, shown) => {
    standIn().faults.add({ path: AUTH, ...fault } as never)
    const closed: number[] = []
    expect(await submitRealName(full, 1002, () => closed.push(1))).toBe('refused')
    expect(overlay).toEqual(['busy', shown])
    expect(closed).toEqual([])
  })

  it('without an argument or a stored id sends nothing and asks for a login', async () => {
    expect(await submitRealName(full, undefined, () => undefined)).toBe('noMember')
    expect(standIn().state.log).toHaveLength(0)
    // `uploadMsg` shows the busy overlay before it reads the stored id, so giving up must take it
    // down again.
    expect(overlay.at(-1)).toBe('dismiss')
  })
})

describe('real-name photos', () => {
  /** A flow whose member picks the gallery and confirms the crop at once. */
  const flowFor = (picture: Buffer<ArrayBuffer>, seen: { ratio: number; max: number }[] = []): PhotoFlowSteps => ({
    chooseSource: async () => 'gallery' as PhotoSource,
    pick: async () => ({ blob: new Blob([picture]), path: '/tmp/picked.png' }),
    // Hands the picture back uncut, so the bytes fetched from the server can be compared with
    // those picked.
    crop: async ({ photo, ratio, maxSize }) => {
      seen.push({ ratio, max: maxSize })
      return photo.blob
    },
    upload: (file) => UploadImage.send(file),
  })
  const bytesAt = async (address: string | undefined): Promise<Buffer> => Buffer.from(await (await fetch(address!)).arrayBuffer())

  it('two uploads that return out of order each land in the slot tapped for them', async () => {
    const frontPicture = solidPng(8, 6, [255, 0, 0])
    const backPicture = solidPng(8, 6, [0, 0, 255])
    const photos = new RealNamePhotos()
    // The first upload is held up, so the second one's reply arrives first.
    standIn().faults.add({ path: UPLOAD, kind: 'late', delayMs: 400, times: 1 })
    const seen: { ratio: number; max: number }[] = []
    const first = runPhotoFlow(flowFor(frontPicture, seen), '4:3', photos.tapped(1))
    // Lets the first upload reach the server and use up the one delayed reply; 50 ms is well short
    // of the 400 ms delay, so the second upload can still finish first.
    await new Promise((r) => setTimeout(r, 50))
    const second = runPhotoFlow(flowFor(backPicture, seen), '4:3', photos.tapped(2))
    await second
    expect(photos.back).toBeDefined()
    expect(photos.front).toBeUndefined()
    await first
    // The front's address came last, yet the last tap was slot 2: the target slot comes from the
    // closure made at the tap, not from `photoSlot`.
    expect(photos.photoSlot).toBe(2)
    expect((await bytesAt(photos.front)).equals(frontPicture)).toBe(true)
    expect((await bytesAt(photos.back)).equals(backPicture)).toBe(true)
    expect(photos.hand).toBeUndefined()
    expect(seen).toEqual([{ ratio: FRAME_RATIO['4:3'], max: MAX_OUTPUT_SIZE.gallery }, { ratio: 4 / 3, max: 400 }])
  })

  // A refusal calls the slot's callback with undefined, which clears the old address; a failed
  // transfer must not store anything, so A stays.
  it.each([
    ['a refused upload empties the slot that held a photo', { kind: 'refuse', msg: '图片违规' } as const, undefined, 'refused'],
    ['a transfer that fails leaves the slot as it was', { kind: 'status', status: 500 } as const, A, 'failed'],
  ])('%s', async (_name, fault, left, result) => {
    const photos = new RealNamePhotos()
    photos.store(2, A)
    standIn().faults.add({ path: UPLOAD, ...fault })
    const busy: boolean[] = []
    expect(await runPhotoFlow(flowFor(solidPng(2, 2, [1, 2, 3])), '4:3', photos.tapped(2), { onUploading: (b) => busy.push(b) })).toBe(result)
    expect(photos.back).toBe(left)
    expect(busy).toEqual([true, false])
    expect(overlay[0]).toBe('busy')
    expect(overlay.at(-1)).toMatch(/^error:/)
  })
})
