// The share page's way to the poster.
import type { PageUrl } from '@/app/navigation'

/** The poster page with the link as its `url`, encoded so a link holding "&" or "#" arrives whole. */
export function posterRoute(link: string): PageUrl {
  return `/pages/poster/poster?url=${encodeURIComponent(link)}`
}
