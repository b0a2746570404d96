// The code pictures of posters and shares: a picture that carries the link it opens.
import { drawPicture } from '../pictures'

/** The code picture of a link, inline, so a poster can be drawn from it without another request. */
export function codePicture(link: string): string {
  const svg = drawPicture({ title: '扫码', subtitle: link.replace(/^https?:\/\//, '').slice(0, 40), hue: 0, width: 300, height: 300 })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** The address a code opens: the site, the launch parameters before "#", then the page. */
export function launchLink(origin: string, params: Record<string, string | number>, page: string): string {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  return `${origin}/${query ? `?${query}` : ''}#${page}`
}
