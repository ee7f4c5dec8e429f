import { defineScreen, noHook } from '@/core/app/screen'
import { reactive } from 'vue'
import { ports } from '@/core/platform'
import { postData } from '@/core/common/net/gateway'
import { settings } from '@/core/common/settings'

// The About screen: the maker's block, the app's version and the HR server's "about" text.

export const maker = settings.maker

/** The header bar shows everywhere except on Android and in the browser build. */
const showsHeader = (platform: string): boolean => platform !== 'Android' && platform !== 'browser'

const EXTERNAL = /^(https?:|mailto:|tel:)/i

/** The address a tapped link opens outside the app, or null for anything else (which opens nothing). */
export function externalLink(href: string | null | undefined): string | null {
  const url = (href ?? '').trim()
  return EXTERNAL.test(url) ? url : null
}

/** Links of the About screen open in the platform's browser (or mail and phone apps), never in the app. */
export function openLink(href: string | null | undefined): void {
  const url = externalLink(href)
  if (url) void ports.links.open(url)
}

export default defineScreen(() => {
  const appAboutUs = reactive({
    version: '',
    showHeader: false,
    /** The server's HTML fragment, as it came; the view sanitises it before it reaches the page. */
    text: '',
  })

  /** The show hook: version, header rule and a fresh read of the about text. */
  function aboutusInit(): void {
    appAboutUs.version = settings.AppVersion
    appAboutUs.showHeader = showsHeader(ports.device.platform)
    postData('General/ReadAboutUs', {}, (reply: unknown) => {
      const data = reply && typeof reply === 'object' ? (reply as { Data?: unknown }).Data : undefined
      // A reply without text (a refusal, "SessionExpired") keeps what the screen showed.
      if (typeof data === 'string') appAboutUs.text = data
    })
  }

  return { model: appAboutUs, init: noHook, show: aboutusInit }
})
