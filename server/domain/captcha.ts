// The login captcha's picture. Its digits are drawn as strokes (paths), each point moved a little,
// each digit turned and sized on its own, among curves and dots of the same colours: reading the file
// gives coordinates, not the answer.
import { randomInt } from 'node:crypto'

const W = 100
const H = 40

// each digit as strokes in a box 10 wide and 16 high: M moves, L draws a line, Q a curve through a control point
const GLYPHS: Record<string, string> = {
  '0': 'M5 0 Q10 0 10 8 Q10 16 5 16 Q0 16 0 8 Q0 0 5 0',
  '1': 'M2 3 L5 0 L5 16 M2 16 L8 16',
  '2': 'M0 4 Q0 0 5 0 Q10 0 10 4 Q10 8 0 16 L10 16',
  '3': 'M0 2 Q5 -1 9 2 Q10 7 4 8 Q10 9 10 12 Q8 17 0 14',
  '4': 'M7 16 L7 0 L0 11 L10 11',
  '5': 'M10 0 L1 0 L0 7 Q10 5 10 11 Q9 17 0 14',
  '6': 'M9 1 Q1 0 0 9 Q0 16 5 16 Q10 16 10 11 Q10 6 5 6 Q1 6 0 10',
  '7': 'M0 0 L10 0 L4 16',
  '8': 'M5 8 Q0 7 1 4 Q2 0 5 0 Q8 0 9 4 Q10 7 5 8 Q0 9 0 12 Q0 16 5 16 Q10 16 10 12 Q10 9 5 8',
  '9': 'M1 15 Q9 16 10 7 Q10 0 5 0 Q0 0 0 5 Q0 10 5 10 Q9 10 10 6',
}

const between = (min: number, max: number) => min + randomInt(Math.round((max - min) * 100) + 1) / 100
const n = (v: number) => (Math.round(v * 10) / 10).toString()
const colour = () => `hsl(${randomInt(360)},${randomInt(45, 70)}%,${randomInt(30, 45)}%)`

/** One digit's strokes, sized, turned and shaken, with its box's middle at (cx, cy). */
function glyphPath(digit: string, cx: number, cy: number): string {
  const scale = between(1.45, 1.7)
  const turn = (between(-20, 20) * Math.PI) / 180
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)]
  const place = (x: number, y: number) => {
    const [dx, dy] = [(x - 5) * scale + between(-0.7, 0.7), (y - 8) * scale + between(-0.7, 0.7)]
    return `${n(cx + dx * cos - dy * sin)} ${n(cy + dx * sin + dy * cos)}`
  }
  return GLYPHS[digit].replace(/([MLQ])([^MLQ]+)/g, (_, command: string, args: string) => {
    const v = args.trim().split(/\s+/).map(Number)
    const points = []
    for (let i = 0; i < v.length; i += 2) points.push(place(v[i], v[i + 1]))
    return `${command}${points.join(' ')}`
  })
}

/** A curve across the picture, drawn like a stroke of a digit. */
function noiseCurve(): string {
  const p = () => `${n(between(0, W))} ${n(between(0, H))}`
  return `M${n(between(-5, 15))} ${n(between(0, H))} Q${p()} ${p()} Q${p()} ${n(between(85, 105))} ${n(between(0, H))}`
}

export function captchaSvg(text: string): string {
  const digits = [...text].map((d, i) => {
    const d0 = glyphPath(d, 17 + i * 22 + between(-2, 2), 20 + between(-3, 3))
    return `<path d="${d0}" fill="none" stroke="${colour()}" stroke-width="${n(between(2, 2.8))}" stroke-linecap="round" stroke-linejoin="round"/>`
  })
  const curves = Array.from(
    { length: 3 },
    () => `<path d="${noiseCurve()}" fill="none" stroke="${colour()}" stroke-width="${n(between(1, 2))}" stroke-linecap="round"/>`,
  )
  const dots = Array.from(
    { length: 24 },
    () => `<circle cx="${n(between(0, W))}" cy="${n(between(0, H))}" r="${n(between(0.6, 1.4))}" fill="${colour()}"/>`,
  )
  // digits and noise interleaved, so their order in the file tells nothing either
  const shapes = [...digits, ...curves]
  for (let i = shapes.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[shapes[i], shapes[j]] = [shapes[j], shapes[i]]
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="#f3f5f7"/>${shapes.join('')}${dots.join('')}</svg>`
}
