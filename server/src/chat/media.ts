// Pictures of the chat service (the customer-service and visitor avatars, the console's sample
// picture), drawn as SVG so the stand-in ships no image files, and the format checks of uploads.
import { sniffImage } from '../operations/upload'

export { sniffImage }

const SVG = 'image/svg+xml; charset=utf-8'
const FONT = 'Noto Sans CJK SC, sans-serif'

const AGENT_AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c8102e"/><stop offset="1" stop-color="#7a0a1c"/></linearGradient></defs>
<circle cx="60" cy="60" r="60" fill="url(#g)"/>
<circle cx="60" cy="48" r="20" fill="#fff3e0"/>
<path d="M24 100c6-20 20-28 36-28s30 8 36 28" fill="#fff3e0"/>
<path d="M34 50a26 26 0 0 1 52 0" fill="none" stroke="#ffd54f" stroke-width="6" stroke-linecap="round"/>
<rect x="28" y="46" width="10" height="18" rx="5" fill="#ffd54f"/><rect x="82" y="46" width="10" height="18" rx="5" fill="#ffd54f"/>
</svg>`

const VISITOR_AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="#5b8def"/>
<circle cx="60" cy="46" r="20" fill="#eef3ff"/>
<path d="M22 104c6-22 22-32 38-32s32 10 38 32" fill="#eef3ff"/>
</svg>`

const SAMPLE_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbe9d0"/><stop offset="1" stop-color="#f3c7a1"/></linearGradient></defs>
<rect width="600" height="400" fill="url(#sky)"/>
<path d="M0 300 C120 240 220 280 320 250 S520 220 600 260 V400 H0Z" fill="#8d5a3b" fill-opacity="0.35"/>
<rect x="255" y="120" width="90" height="200" rx="20" fill="#7a0a1c"/>
<rect x="280" y="70" width="40" height="60" rx="8" fill="#5a0714"/>
<rect x="265" y="185" width="70" height="70" rx="6" fill="#fff3e0"/>
<text x="300" y="230" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#7a0a1c">云岫</text>
<text x="300" y="370" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#5a0714">云岫酒业 · 示例图片</text>
</svg>`

export const AGENT_AVATAR_FILE = 'agent.svg'
export const VISITOR_AVATAR_FILE = 'visitor.svg'
export const SAMPLE_PICTURE_FILE = 'sample.svg'

const PICTURES: Record<string, string> = {
  [AGENT_AVATAR_FILE]: AGENT_AVATAR,
  [VISITOR_AVATAR_FILE]: VISITOR_AVATAR,
  [SAMPLE_PICTURE_FILE]: SAMPLE_PICTURE,
}

/** One of the service's own pictures by its file name; the name is matched whole. */
export function chatPicture(name: string): { type: string; body: string } | undefined {
  const body = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined
  return body === undefined ? undefined : { type: SVG, body }
}

/** The video format by its first bytes: MP4 and QuickTime (ISO boxes), WebM (EBML). */
export function sniffVideo(bytes: Buffer): { ext: string; type: string } | undefined {
  if (bytes.length >= 12) {
    const box = bytes.subarray(4, 8).toString('latin1')
    if (box === 'ftyp') {
      const brand = bytes.subarray(8, 12).toString('latin1')
      return brand === 'qt  ' ? { ext: 'mov', type: 'video/quicktime' } : { ext: 'mp4', type: 'video/mp4' }
    }
    // QuickTime files of older cameras start with a movie or data box instead.
    if (box === 'moov' || box === 'mdat' || box === 'wide' || box === 'free') return { ext: 'mov', type: 'video/quicktime' }
  }
  const ebml = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3
  if (ebml && bytes.subarray(0, 64).includes(Buffer.from('webm', 'latin1'))) return { ext: 'webm', type: 'video/webm' }
  return undefined
}
