// The browser stand-in's stand-in for the WeChat app's share screen: a short notice naming where
// the page would have gone and which link it carried.
import { showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import './wechatShareNotice.css'
import type { WeChatImageShare, WeChatScene, WeChatWebPageShare } from './wechat'

export const SCENE_LABELS: Readonly<Record<WeChatScene, string>> = { session: '微信好友', timeline: '微信朋友圈' }

export function shareNoticeText(share: WeChatWebPageShare): string {
  return `已分享到${SCENE_LABELS[share.scene]}\n「${share.title}」\n${share.webPage}`
}

export function showShareNotice(share: WeChatWebPageShare): void {
  showToast({ message: shareNoticeText(share), duration: 3000, wordBreak: 'break-all', className: 'wechat-share-notice' })
}

export function imageShareNoticeText(share: WeChatImageShare): string {
  return `已分享到${SCENE_LABELS[share.scene]}\n「图片」\n${share.imageUrl}`
}

export function showImageShareNotice(share: WeChatImageShare): void {
  showToast({ message: imageShareNoticeText(share), duration: 3000, wordBreak: 'break-all', className: 'wechat-share-notice' })
}
