// Draws the app's fixed pictures (public/static) from small SVG scenes. A scene named .svg is kept as
// a vector file (smaller than any bitmap of it); the others are saved as PNG/JPEG (and the favicon as
// ICO) with the system Chromium. Run: npx tsx scripts/make-pictures.ts [name-filter]
// The output is committed; run this again only after changing a scene.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the script's own location, so the pictures land in the same folder whatever directory
 * the command is run from. Each `file` below is joined onto it.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/**
 * The flat brand colour. Gradients mix it with, or replace it by, literal hex shades such as
 * #ff3a46 and #c8000e, so changing this constant alone leaves those shades as they were.
 */
const RED = '#e50011'
const GREY = '#999'
/**
 * These families are looked up among the fonts installed where the script runs; nothing is
 * embedded. Bitmaps freeze the glyphs found at drawing time, while text in a vector file is set
 * again with the fonts of the device that shows it.
 */
const SANS = "'PingFang SC', 'Noto Sans CJK SC', sans-serif"
/**
 * Used for the single character 開 on images/surprise-open.png. It is a traditional form, and the
 * TC face stands first in the list, with the SC face as the fallback.
 */
const SERIF = "'Noto Serif CJK TC', 'Noto Serif CJK SC', serif"

/**
 * One scene and where it goes. The ending of `file` picks the output path in main(): .svg is
 * written as text, .ico is wrapped by icoFile(), .jpg becomes JPEG, and the rest are saved as PNG.
 */
interface Picture {
  /** path under public/static ("../" for the site's root) */
  file: string
  /**
   * Output size in pixels for bitmaps, used for the viewport and the clip alike. A vector file
   * carries no size of its own, so there width and height serve just as the default viewBox.
   */
  width: number
  height: number
  /** the scene's SVG content, drawn in a viewBox of `view` (default: width × height) */
  svg: string
  /**
   * Lets a scene be drawn in other units than its pixels. Keep the same proportions as width ×
   * height: page() leaves the SVG default in force, which fits the whole viewBox in and leaves
   * empty bands where the shapes differ.
   */
  view?: [number, number]
  /** vector files: cover the box, cut at the sides (default), or stretch to it as a bitmap would */
  fit?: 'slice' | 'none'
}

// ---------- shared shapes ----------

/** A leaf pointing right from its stem at (0,0), `size` long. */
function leaf(x: number, y: number, size: number, angle: number, fill: string, opacity = 1): string {
  // The path is drawn 100 units long, so size / 100 scales it to the wanted length. Transforms
  // apply from right to left: the leaf is scaled, then turned about its stem, then moved, which
  // keeps the stem exactly on (x, y) at any angle. A negative angle turns it upwards, since y
  // grows downwards.
  const s = size / 100
  return `<path transform="translate(${x} ${y}) rotate(${angle}) scale(${s})" fill="${fill}" fill-opacity="${opacity}"
    d="M0 0C18-30 58-40 100-30C84 6 48 26 0 0Z"/>`
}

/** The brand sprout: a stem with two leaves, centred on (x, y), about `size` tall. */
function sprout(x: number, y: number, size: number, fill: string): string {
  // From the leaf tip at y = -48 to the stem's round cap at 48 + 3.5 the drawing is 99.5 units
  // tall, so size / 100 gives nearly the asked height. The app icon's size of 104 gives a scale of
  // 1.04.
  const s = size / 100
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 48V-4" stroke="${fill}" stroke-width="7" stroke-linecap="round" fill="none"/>
    <path d="M0 8C-6-20-26-34-48-32C-46-6-28 10 0 8Z" fill="${fill}"/>
    <path d="M0-2C4-32 24-48 46-48C46-18 28-2 0-2Z" fill="${fill}"/>
  </g>`
}

/**
 * Without fill="none" SVG would fill an open path with black. The width is in the scene's own
 * units: on a 48-unit icon saved at 96 px, the default 2.6 comes out 5.2 px thick.
 */
const line = (d: string, color: string, width = 2.6) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The default direction is top to bottom; x2 = 1, y2 = 1 runs to the far corner and x2 = 1, y2 = 0
 * from left to right. An id has to be unique within its document: scenes drawn one after another
 * can all use 'g' or 'bg', but two gradients in one scene need different ids, and an inlined scene
 * shares the ids of its host page. vectorFile() removes the exact text of the x1/y1 pair, so keep
 * the two in step.
 */
const defsGradient = (id: string, stops: Array<[number, string]>, x2 = 0, y2 = 1, extra = '') =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}" ${extra}>${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`

/** Scattered soft dots for empty-state scenes, placed by a fixed sequence. */
function specks(color: string): string {
  // Each entry is x, y and radius for a scene 400 units wide. The lowest dot is at y = 230, so the
  // list suits both the 300-high empty states and the 320-high 404 picture.
  const spots = [
    [70, 70, 4],
    [330, 60, 3],
    [350, 150, 5],
    [52, 170, 3],
    [300, 210, 3],
    [96, 230, 2.5],
  ]
  return spots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`).join('')
}

// ---------- tab icons (48 units, drawn at 96 px) ----------

const TAB_LINE: Record<string, string> = {
  home:
    line('M7 21.5 24 8l17 13.5', GREY) +
    line('M11.5 18.5V39a1.5 1.5 0 0 0 1.5 1.5h22a1.5 1.5 0 0 0 1.5-1.5V18.5', GREY) +
    line('M20 40.5v-9h8v9', GREY),
  class: `<g fill="none" stroke="${GREY}" stroke-width="2.6" stroke-linejoin="round">
      <rect x="8" y="8" width="13.5" height="13.5" rx="3.5"/><circle cx="33.25" cy="14.75" r="7"/>
      <rect x="8" y="26.5" width="13.5" height="13.5" rx="3.5"/><rect x="26.5" y="26.5" width="13.5" height="13.5" rx="3.5"/></g>`,
  cart:
    line('M4 8.5h5l4.7 22a2 2 0 0 0 2 1.6h20.8a2 2 0 0 0 2-1.5L42 15.5H11.2', GREY) +
    line('M19 22.5h13', GREY) +
    `<circle cx="17.5" cy="39" r="2.8" fill="${GREY}"/><circle cx="34.5" cy="39" r="2.8" fill="${GREY}"/>`,
  user:
    `<circle cx="24" cy="15.5" r="7.5" fill="none" stroke="${GREY}" stroke-width="2.6"/>` +
    line('M9 41c0-8.4 6.7-13.5 15-13.5S39 32.6 39 41', GREY),
}

/**
 * Needs the same keys as TAB_LINE. The list below walks the keys of TAB_LINE, so a key found just
 * here is never drawn, and one lacking here would put the word "undefined" in place of a drawing,
 * which the Record type doesn't catch.
 */
const TAB_HOT: Record<string, string> = {
  home:
    `<path fill="${RED}" d="M23.1 7.7a1.5 1.5 0 0 1 1.8 0l17 13.3c1.1.9.5 2.7-.9 2.7H38v15.8a2.5 2.5 0 0 1-2.5 2.5h-23a2.5 2.5 0 0 1-2.5-2.5V23.7H7c-1.4 0-2-1.8-.9-2.7Z"/>` +
    `<rect x="20" y="30" width="8" height="12" rx="1.5" fill="#fff"/>`,
  class: `<g fill="${RED}"><rect x="7" y="7" width="15.5" height="15.5" rx="4"/><circle cx="33.25" cy="14.75" r="8.25"/>
      <rect x="7" y="25.5" width="15.5" height="15.5" rx="4"/><rect x="25.5" y="25.5" width="15.5" height="15.5" rx="4"/></g>`,
  cart:
    line('M4 8.5h5l1.6 7', RED, 3) +
    `<path fill="${RED}" d="M10.4 14h32c1 0 1.7.9 1.5 1.9l-3.6 15.2a2.5 2.5 0 0 1-2.4 1.9H15.8a2.5 2.5 0 0 1-2.4-2Z"/>` +
    line('M19 22.5h14', '#fff', 2.6) +
    `<circle cx="17.5" cy="39" r="3.3" fill="${RED}"/><circle cx="34.5" cy="39" r="3.3" fill="${RED}"/>`,
  user:
    `<circle cx="24" cy="15" r="8.5" fill="${RED}"/>` +
    `<path fill="${RED}" d="M8 40.5C8 31.8 15 26.5 24 26.5S40 31.8 40 40.5a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2Z"/>`,
}

/**
 * Each key gives two files: home becomes icon-home.png in grey lines and icon-home-hot.png in red.
 * With 48 units on 96 pixels, one unit is two pixels.
 */
const tabIcons: Picture[] = Object.keys(TAB_LINE).flatMap((name) => [
  { file: `icon-${name}.png`, width: 96, height: 96, view: [48, 48], svg: TAB_LINE[name] },
  { file: `icon-${name}-hot.png`, width: 96, height: 96, view: [48, 48], svg: TAB_HOT[name] },
])

// ---------- order entries and records (48 units, drawn at 96 px) ----------

const PINK = '#ffe1e4'

/**
 * Entries hold just a file and a drawing; the map() at the end adds the 96 px size and the 48-unit
 * view. The entry is spread last, so one that sets its own width or view wins over these defaults.
 * Within a drawing the pink area comes first because SVG paints in source order, and the red
 * outline has to lie on top of it.
 */
const orderIcons: Picture[] = [
  {
    // express box
    file: 'images/dfk.png',
    svg:
      `<path d="M8 15.5 24 8l16 7.5v17L24 40 8 32.5Z" fill="${PINK}"/>` +
      line('M8 15.5 24 8l16 7.5v17L24 40 8 32.5Z', RED) +
      line('M8 15.5 24 23l16-7.5M24 23v17', RED) +
      line('M16 11.8l16 7.5v6', RED, 2.2),
  },
  {
    // pickup store
    file: 'images/dfh.png',
    svg:
      `<path d="M10.5 21h27v17.5h-27Z" fill="${PINK}"/>` +
      line('M8 19.5 11 9.5h26l3 10', RED) +
      line('M8 19.5a4 4 0 0 0 8 0 4 4 0 0 0 8 0 4 4 0 0 0 8 0 4 4 0 0 0 8 0', RED) +
      line('M10.5 23.5v15h27v-15', RED) +
      line('M20.5 38.5v-8h7v8', RED),
  },
  {
    // write-off ticket
    file: 'images/dsh.png',
    svg:
      `<path d="M8 13h32v7.5a3.5 3.5 0 0 0 0 7V35H8v-7.5a3.5 3.5 0 0 0 0-7Z" fill="${PINK}"/>` +
      line('M8 13h32v7.5a3.5 3.5 0 0 0 0 7V35H8v-7.5a3.5 3.5 0 0 0 0-7Z', RED) +
      line('M18 24l4.2 4.2L30.5 20', RED, 2.8),
  },
  {
    // after-sales: a turning arrow round the price
    file: 'images/sh.png',
    svg:
      `<circle cx="24" cy="24" r="13" fill="${PINK}"/>` +
      line('M37 24a13 13 0 1 1-4.1-9.5', RED) +
      line('M33.5 8.5v6.6h-6.6', RED) +
      line('M19.5 18.5l4.5 5.5 4.5-5.5M24 24v8.5M19.8 26.5h8.4M19.8 30h8.4', RED, 2.2),
  },
  {
    // bill
    file: 'images/record1.png',
    svg:
      `<path d="M11 7h26v34l-4.3-2.8-4.4 2.8-4.3-2.8-4.3 2.8-4.4-2.8L11 41Z" fill="${PINK}"/>` +
      line('M11 7h26v34l-4.3-2.8-4.4 2.8-4.3-2.8-4.3 2.8-4.4-2.8L11 41Z', RED) +
      line('M17 15h14M17 21.5h14M17 28h8', RED, 2.4),
  },
  {
    // consumption: a shopping bag
    file: 'images/record2.png',
    svg:
      `<path d="M9 17h30l-2 23H11Z" fill="${PINK}"/>` +
      line('M9 17h30l-2 23H11Z', RED) +
      line('M18 21v-6a6 6 0 0 1 12 0v6', RED) +
      line('M19.5 29.5h9', RED, 2.4),
  },
].map((p) => ({ width: 96, height: 96, view: [48, 48] as [number, number], ...p }))

// ---------- empty states (400 × 300, grey) ----------

const G1 = '#f2f2f2'
/**
 * Middle grey: the specks, the large digits of the 404 picture and the main body of most
 * empty-state drawings. G1 is the lighter shadow on the ground and G3 the darker accent.
 */
const G2 = '#e2e2e2'
const G3 = '#c8c8c8'

/**
 * Built once and put in front of each empty-state drawing, so a change here alters all of those
 * pictures. The 404 picture is taller and composes its own ellipse with the same specks.
 */
const ground = `<ellipse cx="200" cy="262" rx="140" ry="13" fill="${G1}"/>` + specks(G2)

/**
 * The drawing follows the ground in the string and therefore covers it. Coordinates run from 0 to
 * 400 across and 0 to 300 down, with the ground shadow centred at (200, 262).
 */
function empty(file: string, drawing: string): Picture {
  return { file: `images/${file}`, width: 400, height: 300, svg: ground + drawing }
}

/**
 * These are saved with a transparent background, but the white strokes and circles in them are
 * paint, not holes: on a coloured page they stay white.
 */
const emptyStates: Picture[] = [
  empty(
    'noAddress.png',
    `<path d="M108 150l58-18 68 18 58-18v100l-58 18-68-18-58 18Z" fill="${G2}"/>
     <path d="M166 132v100M234 150v100" stroke="#fff" stroke-width="3"/>
     <path d="M200 62c-22 0-38 16-38 37 0 27 38 67 38 67s38-40 38-67c0-21-16-37-38-37Z" fill="${G3}"/>
     <circle cx="200" cy="98" r="13" fill="#fff"/>`,
  ),
  empty(
    'noGood.png',
    `<path d="M130 120l70-28 70 28v100l-70 30-70-30Z" fill="${G2}"/>
     <path d="M130 120l70 30 70-30" fill="none" stroke="#fff" stroke-width="3"/><path d="M200 150v100" stroke="#fff" stroke-width="3"/>
     <path d="M130 120l-26 24 70 30 26-24Z" fill="${G3}"/><path d="M270 120l26 24-70 30-26-24Z" fill="${G3}"/>
     <path d="M165 106l70 28v22" fill="none" stroke="#fff" stroke-width="6" stroke-opacity=".7"/>`,
  ),
  empty(
    'noCollection.png',
    `<path d="M200 236s-76-46-76-100c0-26 20-44 42-44 16 0 28 8 34 20 6-12 18-20 34-20 22 0 42 18 42 44 0 54-76 100-76 100Z" fill="${G2}"/>
     <path d="M160 124c0-10 8-16 16-16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
     <path d="M292 70l6 12 13 2-9 9 2 13-12-6-12 6 2-13-9-9 13-2Z" fill="${G3}"/>`,
  ),
  empty(
    'noCoupon.png',
    `<path d="M100 110h200v34a16 16 0 0 0 0 32v34H100v-34a16 16 0 0 0 0-32Z" fill="${G2}"/>
     <path d="M236 118v84" stroke="#fff" stroke-width="3" stroke-dasharray="8 7"/>
     <circle cx="166" cy="160" r="30" fill="${G3}"/>
     <path d="M154 146l12 13 12-13M166 159v17M155 164h22M155 172h22" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M256 148h24M256 166h16" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
  empty(
    'noCart.png',
    `<path d="M96 84h24l22 108h124l20-80H128" fill="none" stroke="${G3}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M134 116h148l-16 68H148Z" fill="${G2}"/>
     <path d="M170 140h76M180 160h56" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
     <circle cx="160" cy="226" r="14" fill="${G3}"/><circle cx="252" cy="226" r="14" fill="${G3}"/>`,
  ),
  empty(
    'noOrder.png',
    `<rect x="136" y="70" width="128" height="170" rx="12" fill="${G2}"/>
     <rect x="170" y="58" width="60" height="26" rx="8" fill="${G3}"/>
     <path d="M162 118h76M162 146h76M162 174h50" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  ),
  empty(
    'noExpress.png',
    `<path d="M96 110h136v108H96Z" fill="${G2}"/><path d="M232 140h46l30 36v42h-76Z" fill="${G3}"/>
     <path d="M246 152h28l18 22h-46Z" fill="#fff" fill-opacity=".8"/>
     <circle cx="138" cy="224" r="18" fill="${G3}"/><circle cx="138" cy="224" r="7" fill="#fff"/>
     <circle cx="270" cy="224" r="18" fill="${G3}"/><circle cx="270" cy="224" r="7" fill="#fff"/>
     <path d="M60 132h22M50 158h32M64 184h18" stroke="${G2}" stroke-width="6" stroke-linecap="round"/>`,
  ),
]

// ---------- other pictures ----------

const notFound: Picture = {
  file: 'images/404.png',
  width: 400,
  height: 320,
  svg:
    `<ellipse cx="200" cy="282" rx="150" ry="14" fill="${G1}"/>` +
    specks(G2) +
    `<text x="200" y="210" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="150" fill="${G2}">404</text>` +
    leaf(246, 120, 60, -40, G3) +
    leaf(246, 120, 44, -150, G3),
}

/** Sort state arrows: the upper one for ascending, the lower one for descending. */
const sortArrows = (up: string, down: string) => `<path d="M12 3.5l5 6H7Z" fill="${up}"/><path d="M12 20.5l5-6H7Z" fill="${down}"/>`

/**
 * The colour of an arrow that isn't active. Both arrows in it mean no sort order, and one of them
 * in RED marks the direction.
 */
const SORT_GREY = '#c0c0c0'

/**
 * The sort arrows are written twice under different names: horn/up/down and sort1/sort2/sort3 hold
 * the same three states, so a change to sortArrows() touches six files. The entry app-icon.png is
 * also looked up by name further down to make the favicon.
 */
const smallPictures: Picture[] = [
  { file: 'images/horn.png', width: 24, height: 24, svg: sortArrows(SORT_GREY, SORT_GREY) },
  { file: 'images/up.png', width: 24, height: 24, svg: sortArrows(RED, SORT_GREY) },
  { file: 'images/down.png', width: 24, height: 24, svg: sortArrows(SORT_GREY, RED) },
  { file: 'images/sort1.png', width: 24, height: 24, svg: sortArrows(SORT_GREY, SORT_GREY) },
  { file: 'images/sort2.png', width: 24, height: 24, svg: sortArrows(RED, SORT_GREY) },
  { file: 'images/sort3.png', width: 24, height: 24, svg: sortArrows(SORT_GREY, RED) },
  {
    file: 'images/ling.png',
    width: 32,
    height: 32,
    svg:
      `<defs>${defsGradient('g', [
        [0, '#ff6b74'],
        [1, RED],
      ])}</defs>` + `<path d="M16 2 27 16 16 30 5 16Z" fill="url(#g)"/><path d="M16 9l5.5 7-5.5 7-5.5-7Z" fill="#fff" fill-opacity=".55"/>`,
  },
  {
    file: 'close.png',
    width: 64,
    height: 64,
    svg:
      `<circle cx="32" cy="32" r="28" fill="#000" fill-opacity=".15" stroke="#fff" stroke-width="3"/>` +
      line('M22.5 22.5l19 19M41.5 22.5l-19 19', '#fff', 3.4),
  },
  {
    file: 'images/icon-dh.png',
    width: 48,
    height: 48,
    svg: `<circle cx="24" cy="24" r="22" fill="${RED}"/><path d="M34 14 12.5 22.6l9 3 3 9Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
  },
  {
    file: 'images/share-icon-1.png',
    width: 64,
    height: 64,
    svg:
      `<circle cx="32" cy="32" r="30" fill="${RED}"/>` +
      line('M38.5 22.5 25.5 30M25.5 34l13 7.5', '#fff', 3) +
      `<circle cx="41" cy="21" r="5" fill="#fff"/><circle cx="23" cy="32" r="5" fill="#fff"/><circle cx="41" cy="43" r="5" fill="#fff"/>`,
  },
  {
    file: 'images/vacancy.png',
    width: 96,
    height: 96,
    svg:
      `<circle cx="48" cy="48" r="44" fill="#fafafa" stroke="${G3}" stroke-width="3" stroke-dasharray="8 6"/>` +
      `<text x="48" y="63" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="44" fill="${G3}">?</text>`,
  },
  {
    file: 'images/mer-logo.png',
    width: 96,
    height: 96,
    svg:
      `<defs>${defsGradient(
        'g',
        [
          [0, '#ff4b57'],
          [1, '#c9000f'],
        ],
        1,
        1,
      )}</defs>` +
      `<circle cx="48" cy="48" r="46" fill="url(#g)"/>` +
      line('M26 40l3.5-12h37l3.5 12', '#fff', 3.4) +
      line('M26 40a5.5 5.5 0 0 0 11 0 5.5 5.5 0 0 0 11 0 5.5 5.5 0 0 0 11 0 5.5 5.5 0 0 0 11 0', '#fff', 3.4) +
      line('M29.5 47v20h37V47', '#fff', 3.4) +
      line('M43 67v-10h10v10', '#fff', 3.4),
  },
  {
    file: 'user-avtar.png',
    width: 120,
    height: 120,
    svg:
      `<defs><clipPath id="c"><circle cx="60" cy="60" r="56"/></clipPath></defs>` +
      `<circle cx="60" cy="60" r="58" fill="#fff"/><circle cx="60" cy="60" r="56" fill="#fde6e8"/>` +
      `<g clip-path="url(#c)" fill="#f4a4ab"><circle cx="60" cy="48" r="20"/><path d="M22 112c0-22 17-38 38-38s38 16 38 38v10H22Z"/></g>`,
  },
  {
    file: 'images/invalid-bg.png',
    width: 160,
    height: 160,
    svg:
      `<g transform="rotate(-22 80 80)" fill="none" stroke="#b8b8b8">` +
      `<circle cx="80" cy="80" r="70" stroke-width="5"/><circle cx="80" cy="80" r="58" stroke-width="2"/>` +
      `<path d="M14 80h10M136 80h10" stroke-width="4" stroke-linecap="round"/>` +
      `<text x="80" y="96" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="46" fill="#b8b8b8" stroke="none" letter-spacing="4">失效</text></g>`,
  },
  {
    file: 'images/surprise-open.png',
    width: 240,
    height: 240,
    svg:
      `<defs>${defsGradient(
        'rim',
        [
          [0, '#fff1bf'],
          [1, '#d9901a'],
        ],
        1,
        1,
      )}` +
      `<radialGradient id="face" cx=".4" cy=".35" r=".75"><stop offset="0" stop-color="#fff3c4"/><stop offset=".6" stop-color="#ffcf5c"/><stop offset="1" stop-color="#f0a82a"/></radialGradient></defs>` +
      `<circle cx="120" cy="124" r="110" fill="#a4000b" fill-opacity=".35"/>` +
      `<circle cx="120" cy="118" r="110" fill="url(#rim)"/><circle cx="120" cy="118" r="96" fill="url(#face)"/>` +
      `<circle cx="120" cy="118" r="88" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/>` +
      `<text x="120" y="156" text-anchor="middle" font-family="${SERIF}" font-weight="900" font-size="108" fill="#b3200f">開</text>`,
  },
  {
    file: 'coupon.svg',
    width: 300,
    height: 160,
    fit: 'none',
    svg:
      `<defs>${defsGradient(
        'g',
        [
          [0, '#ff5a63'],
          [1, RED],
        ],
        1,
        0,
      )}` +
      `<mask id="m"><rect width="300" height="160" rx="10" fill="#fff"/><circle cx="200" cy="0" r="10" fill="#000"/><circle cx="200" cy="160" r="10" fill="#000"/></mask></defs>` +
      `<g mask="url(#m)"><rect width="300" height="160" fill="url(#g)"/>` +
      `<circle cx="40" cy="150" r="60" fill="#fff" fill-opacity=".07"/><circle cx="270" cy="20" r="46" fill="#fff" fill-opacity=".08"/>` +
      `<path d="M200 16v128" stroke="#fff" stroke-opacity=".6" stroke-width="2" stroke-dasharray="6 5"/></g>`,
  },
  {
    file: 'app-icon.png',
    width: 192,
    height: 192,
    svg:
      `<defs>${defsGradient(
        'g',
        [
          [0, '#ff3442'],
          [1, '#c8000e'],
        ],
        1,
        1,
      )}</defs>` +
      `<rect width="192" height="192" rx="42" fill="url(#g)"/>` +
      `<circle cx="150" cy="40" r="60" fill="#fff" fill-opacity=".06"/>` +
      sprout(96, 92, 104, '#fff'),
  },
]

// ---------- backgrounds and banners ----------

/** Festive sparkles: four-pointed stars, placed by a fixed sequence. */
function sparkles(color: string, spots: Array<[number, number, number]>): string {
  // The star's points lie 10 units from its centre, so r / 10 makes r the distance from centre to
  // point: r = 16 gives a scale of 1.6. Positions are in the units of the scene that calls this.
  return spots
    .map(
      ([x, y, r]) =>
        `<path transform="translate(${x} ${y}) scale(${r / 10})" d="M0-10C1 -2 2-1 10 0 2 1 1 2 0 10-1 2-2 1-10 0-2-1-1-2 0-10Z" fill="${color}"/>`,
    )
    .join('')
}

/**
 * Scenes saved as .jpg start with an opaque rectangle over their full size, since JPEG can't hold
 * transparency. The rays are one wedge repeated round a full turn: 18 × 20° on surprise-bg.png and
 * 16 × 22.5° on light.png. The three rings of light.png get opacities 0.22, 0.38 and 0.54 as they
 * shorten, and they overlap, so the light gathers towards the middle.
 */
const backgrounds: Picture[] = [
  {
    // inlined into index.html: painted before any script, so kept small
    file: 'loading-bg.svg',
    width: 750,
    height: 1624,
    svg:
      `<defs>${defsGradient('launch-bg', [
        [0, '#f5222f'],
        [1, '#c2000d'],
      ])}</defs>` +
      `<rect width="750" height="1624" fill="url(#launch-bg)"/>` +
      leaf(560, 250, 420, -30, '#fff', 0.06) +
      leaf(-60, 1500, 460, -40, '#fff', 0.06) +
      `<circle cx="375" cy="620" r="112" fill="#fff"/>` +
      sprout(375, 622, 132, RED) +
      `<text x="375" y="866" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="88" fill="#fff" letter-spacing="14">青禾嘉选</text>` +
      `<path d="M200 922h84M466 922h84" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>` +
      `<text x="375" y="933" text-anchor="middle" font-family="${SANS}" font-size="30" fill="#fff" fill-opacity=".9" letter-spacing="6">甄选好物</text>`,
  },
  {
    file: 'login-bg-1.png',
    width: 750,
    height: 1624,
    svg:
      `<defs>${defsGradient('bg', [
        [0, '#f2414c'],
        [0.3, '#fbc3c7'],
        [0.55, '#fff4f4'],
        [1, '#ffffff'],
      ])}</defs>` +
      `<rect width="750" height="1624" fill="url(#bg)"/>` +
      `<circle cx="660" cy="90" r="220" fill="#fff" fill-opacity=".09"/><circle cx="80" cy="360" r="150" fill="#fff" fill-opacity=".08"/>` +
      leaf(470, 300, 300, -25, '#fff', 0.12) +
      leaf(480, 320, 180, 25, '#fff', 0.1),
  },
  {
    file: 'top-bg.svg',
    width: 750,
    height: 400,
    svg:
      `<defs>${defsGradient('bg', [
        [0, '#ff3a46'],
        [1, RED],
      ])}</defs>` +
      `<rect width="750" height="400" fill="url(#bg)"/>` +
      `<circle cx="680" cy="40" r="190" fill="#fff" fill-opacity=".07"/><circle cx="90" cy="380" r="150" fill="#fff" fill-opacity=".05"/>` +
      leaf(560, 200, 200, -30, '#fff', 0.07),
  },
  {
    file: 'images/line.jpg',
    width: 750,
    height: 8,
    svg:
      `<defs><pattern id="p" width="100" height="8" patternUnits="userSpaceOnUse">` +
      `<path d="M8 0h36l-8 8H0Z" fill="#ff6c6c"/><path d="M58 0h36l-8 8H50Z" fill="#6aa0ff"/></pattern></defs>` +
      `<rect width="750" height="8" fill="#fff"/><rect width="750" height="8" fill="url(#p)"/>`,
  },
  {
    file: 'images/value.jpg',
    width: 600,
    height: 300,
    svg:
      `<defs>${defsGradient(
        'bg',
        [
          [0, '#ff4552'],
          [1, '#b8000c'],
        ],
        1,
        1,
      )}${defsGradient('gold', [
        [0, '#fff0c2'],
        [1, '#f2b84b'],
      ])}</defs>` +
      `<rect width="600" height="300" fill="url(#bg)"/>` +
      `<circle cx="540" cy="40" r="140" fill="#fff" fill-opacity=".07"/><circle cx="40" cy="280" r="110" fill="#fff" fill-opacity=".06"/>` +
      `<path d="M262 92l16 22 22-32 22 32 16-22-6 44h-64Z" fill="url(#gold)"/><rect x="268" y="142" width="64" height="8" rx="3" fill="url(#gold)"/>` +
      `<text x="300" y="222" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="56" fill="url(#gold)" letter-spacing="8">会员权益</text>` +
      `<text x="300" y="264" text-anchor="middle" font-family="${SANS}" font-size="22" fill="#fff" fill-opacity=".8" letter-spacing="4">专属好礼 · 尊享特权</text>` +
      sparkles('#ffe08a', [
        [120, 80, 12],
        [480, 210, 10],
        [170, 220, 7],
        [430, 70, 8],
      ]),
  },
  {
    file: 'images/surprise-bg.png',
    width: 750,
    height: 1624,
    svg:
      `<defs>${defsGradient('bg', [
        [0, '#f0202a'],
        [0.4, '#ff3b30'],
        [1, '#b5000c'],
      ])}` +
      `${defsGradient('gold', [
        [0, '#ffe9a8'],
        [1, '#f0a530'],
      ])}</defs>` +
      `<rect width="750" height="1624" fill="url(#bg)"/>` +
      `<g transform="translate(375 620)" fill="#ffd76a" fill-opacity=".08">${Array.from(
        { length: 18 },
        (_, i) => `<path transform="rotate(${i * 20})" d="M0 0L-70-1100H70Z"/>`,
      ).join('')}</g>` +
      sparkles('#ffe08a', [
        [90, 180, 16],
        [650, 140, 12],
        [600, 420, 9],
        [130, 520, 10],
        [680, 860, 14],
        [70, 980, 12],
        [560, 1180, 9],
        [180, 1260, 8],
        [420, 90, 8],
        [330, 300, 6],
      ]) +
      Array.from({ length: 28 }, (_, i) => {
        // Multiplying by a fixed number and taking the remainder scatters the confetti without
        // randomness, so each run draws the same picture. 263 shares no factor with 750, which
        // keeps the 28 positions apart: i = 3 gives 789 % 750 = 39 and i = 4 gives 1052 % 750 =
        // 302.
        const x = (i * 263) % 750
        // Runs from 60 to at most 1559; i = 4 gives 60 + 1676 % 1500 = 236. Pieces that fall low,
        // such as i = 7 at y = 1493, are hidden by the gold and red waves, which come later in the
        // string.
        const y = 60 + ((i * 419) % 1500)
        // The three colours take turns by index: gold for 0, 3, 6, then salmon, then white.
        const color = i % 3 === 0 ? '#ffd76a' : i % 3 === 1 ? '#ff9a8a' : '#fff'
        // Passing x and y to rotate() turns the piece about its own corner. Without them it would
        // swing round the scene's origin and could leave the picture.
        return `<rect x="${x}" y="${y}" width="12" height="5" rx="2" fill="${color}" fill-opacity=".55" transform="rotate(${(i * 47) % 180} ${x} ${y})"/>`
      }).join('') +
      `<path d="M0 1440C150 1390 260 1470 375 1440S600 1380 750 1430V1624H0Z" fill="url(#gold)" fill-opacity=".9"/>` +
      `<path d="M0 1490C150 1450 260 1520 375 1492S600 1440 750 1482V1624H0Z" fill="#c8000e"/>`,
  },
  {
    file: 'images/light.png',
    width: 400,
    height: 400,
    svg:
      `<defs><radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff6c8"/><stop offset="1" stop-color="#ffd86b" stop-opacity="0"/></radialGradient></defs>` +
      // rays in rings of falling strength: flat fills keep the file small
      [200, 150, 100]
        .map(
          (length, ring) =>
            `<g transform="translate(200 200)" fill="#ffd86b" fill-opacity="${0.22 + ring * 0.16}">${Array.from(
              { length: 16 },
              (_, i) => `<path transform="rotate(${i * 22.5})" d="M0 0L-${length / 9}-${length}H${length / 9}Z"/>`,
            ).join('')}</g>`,
        )
        .join('') +
      `<circle cx="200" cy="200" r="90" fill="url(#glow)"/>` +
      sparkles('#fff3b0', [
        [100, 110, 10],
        [304, 96, 8],
        [320, 290, 10],
        [90, 280, 7],
      ]),
  },
  {
    file: 'images/examine.png',
    width: 400,
    height: 300,
    svg:
      `<ellipse cx="200" cy="262" rx="130" ry="12" fill="#fdecee"/>` +
      `<rect x="136" y="64" width="128" height="176" rx="12" fill="#ffe1e4"/>` +
      `<rect x="170" y="52" width="60" height="26" rx="8" fill="#ff9aa2"/>` +
      `<path d="M162 112h76M162 138h52" stroke="#fff" stroke-width="8" stroke-linecap="round"/>` +
      `<circle cx="246" cy="200" r="40" fill="${RED}"/>` +
      line('M246 178v24l14 10', '#fff', 6),
  },
  {
    file: 'images/writeOff.jpg',
    width: 300,
    height: 300,
    svg:
      `<rect width="300" height="300" fill="#fff"/>` +
      `<path d="M50 86h200v44a20 20 0 0 0 0 40v44H50v-44a20 20 0 0 0 0-40Z" fill="#ffe1e4"/>` +
      line('M50 86h200v44a20 20 0 0 0 0 40v44H50v-44a20 20 0 0 0 0-40Z', RED, 5) +
      line('M112 150l24 24 52-52', RED, 10) +
      `<path d="M70 236h160" stroke="#ffc7cc" stroke-width="4" stroke-dasharray="10 8"/>`,
  },
]

/**
 * The `!` merely quiets the compiler. If the entry is renamed, find() gives undefined and reading
 * its svg on the favicon line throws while the module loads, before a single picture is drawn. The
 * favicon's view of 192 × 192 has to match the app icon's size; at 32 px each unit is then a sixth
 * of a pixel.
 */
const appIcon = smallPictures.find((p) => p.file === 'app-icon.png')!
// the browser asks for it on every first visit; the app icon, drawn small
const favicon: Picture = { file: '../favicon.ico', width: 32, height: 32, view: [192, 192], svg: appIcon.svg }

/**
 * The list that main() filters and draws in this order. File names should differ, since a later
 * picture would overwrite an earlier one of the same name. It is built while the module loads, so
 * the arrays it spreads must be defined above it.
 */
const ALL: Picture[] = [...tabIcons, ...orderIcons, ...emptyStates, notFound, ...smallPictures, ...backgrounds, favicon]

// ---------- rendering ----------

function findChromium(): string {
  // The variable wins over PATH and is taken as given, without a check that the file exists; a
  // wrong path shows up as a failed launch.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `delimiter` is the platform's PATH separator, a colon or, on Windows, a semicolon. The
  // fallback to '' lets an unset PATH reach the error below instead of failing on split().
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // The order of directories counts before the order of names: chromium-browser in an earlier
    // directory is chosen over chromium in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  // main() calls this while preparing the launch, so the error comes before any file is written. A
  // run that would write just vector files needs Chromium too, because the browser is started in
  // either case.
  throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH')
}

/**
 * Wraps a scene in a bare page whose top left corner is the picture's. The browser's default body
 * margin would push the scene away from the clip at (0, 0), and the transparent background is what
 * lets PNG pictures keep their see-through parts.
 */
function page(p: Picture): string {
  const [vw, vh] = p.view ?? [p.width, p.height]
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>
<body><svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${vw} ${vh}">${p.svg}</svg></body></html>`
}

/** The scene as a file of its own, filling whatever box shows it. */
function vectorFile(p: Picture): string {
  // The root element gets a viewBox but no width or height, so the place that shows the file
  // decides its size.
  const [vw, vh] = p.view ?? [p.width, p.height]
  // Shrinks the markup by plain text replacement, and the order matters little, but the rules see
  // text content as well as tags: spaces beside a ">" vanish and ", " loses its space even in
  // visible words. Line breaks turn into one space, so attributes on separate lines stay apart.
  // Dropping x1 and y1 changes nothing because 0 is their default. The leading zero goes only at
  // the start of a value: fill-opacity="0.06" becomes ".06", while scale(0.6) stays.
  const body = p.svg
    .replace(/\s*\n\s*/g, ' ')
    .replace(/\s*>\s*/g, '>')
    .replace(/ x1="0" y1="0"/g, '')
    .replace(/="0\./g, '=".')
    .replace(/, /g, ',')
  // 'slice' keeps the proportions and cuts what overflows: top-bg.svg, 750 × 400, in a box of 375
  // × 400 shows its middle 375 units and loses 187.5 on each side. 'none' scales the two
  // directions separately: coupon.svg, 300 × 160, in a box of 600 × 160 is drawn twice as wide at
  // the same height.
  const fit = p.fit === 'none' ? 'none' : 'xMidYMid slice'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="${fit}">${body}</svg>\n`
}

/** An icon file holding one PNG picture, as every browser reads it. */
function icoFile(png: Buffer, size: number): Buffer {
  // Six bytes of file header and sixteen for the one picture's entry. alloc() fills with zeros, so
  // the fields not written below are 0, as the format wants for its reserved ones. All numbers of
  // more than one byte are little-endian.
  const header = Buffer.alloc(22)
  header.writeUInt16LE(1, 2) // an icon
  header.writeUInt16LE(1, 4) // one picture
  // Width and, on the next line, height, so the picture must be square. Each has one byte:
  // writeUInt8 throws for a size above 255. The favicon passes 32.
  header.writeUInt8(size, 6)
  header.writeUInt8(size, 7)
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits per pixel
  // The byte length of the PNG data alone, without this header.
  header.writeUInt32LE(png.length, 14)
  // Equal to the header's length, because the PNG follows it directly. Adding a second entry would
  // move this offset.
  header.writeUInt32LE(22, 18) // where the picture starts
  // The PNG goes in whole, with its own signature and chunks; nothing is converted to the older
  // bitmap layout.
  return Buffer.concat([header, png])
}

async function main(): Promise<void> {
  // Matched as a piece of `file`, folder included: icon-home draws the grey and the red tab icon,
  // and .svg the three vector files. A filter that fits nothing writes nothing and still ends
  // normally. After changing the app icon, note that the filter app-icon leaves favicon.ico as it
  // was; run without a filter, or once more with favicon.
  const filter = process.argv[2]
  const pictures = filter ? ALL.filter((p) => p.file.includes(filter)) : ALL
  // playwright-core brings no browser of its own, so the path has to be given.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  // A scene that fails stops the run, yet the browser is still closed in `finally`. Pictures
  // written before the failure stay on disk.
  try {
    // One tab serves all scenes in turn. A scale factor of 1 makes one CSS pixel one image pixel,
    // so a 96 × 96 scene gives a 96 × 96 file.
    const tab = await browser.newPage({ deviceScaleFactor: 1 })
    for (const p of pictures) {
      // join() resolves the "..", so ../favicon.ico ends up in public/ beside the static folder.
      const path = join(OUT, p.file)
      // Creates subfolders such as images/ when needed; with `recursive`, a folder that already
      // exists is no error.
      mkdirSync(dirname(path), { recursive: true })
      // Vector scenes are written straight from their text and never pass through the tab, so
      // `fit` has an effect here and none on bitmaps.
      if (p.file.endsWith('.svg')) {
        writeFileSync(path, vectorFile(p))
        console.log(`${p.file} (vector)`)
        continue
      }
      // Set for each scene, since the tab keeps the size of the one before. The viewport then
      // matches the clip, with no scrollbars over the picture.
      await tab.setViewportSize({ width: p.width, height: p.height })
      // Replaces the whole document, which is why gradient and mask ids from the previous scene
      // can't be picked up by this one.
      await tab.setContent(page(p))
      // Waits for any pending font loading to finish, so text isn't captured half ready.
      await tab.evaluate(() => document.fonts.ready)
      const jpeg = p.file.endsWith('.jpg')
      // screenshot() can't write an icon file, so the PNG is taken as a buffer, without `path`,
      // and wrapped before it is saved.
      if (p.file.endsWith('.ico')) {
        const png = await tab.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } })
        writeFileSync(path, icoFile(png, p.width))
        console.log(`${p.file} ${p.width}×${p.height}`)
        continue
      }
      // Playwright refuses `quality` for a PNG, hence undefined there. omitBackground drops the
      // page's default white for PNG; a JPEG has no alpha channel and keeps it.
      await tab.screenshot({
        path,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 86 : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width: p.width, height: p.height },
      })
      console.log(`${p.file} ${p.width}×${p.height}`)
    }
  } finally {
    await browser.close()
  }
}

// A rejection here isn't caught, so Node prints the error and exits with a failure code, which a
// calling script can rely on.
await main()
