// QR codes for posters and share cards, drawn as SVG: byte mode, error correction level M, the smallest
// version from 1 to 10 that holds the text. Masks are chosen by the standard's penalty rules.

/** Data codewords per block and error-correction codewords per block, level M, by version. */
const BLOCKS: Record<number, { ec: number; groups: Array<[count: number, data: number]> }> = {
  1: { ec: 10, groups: [[1, 16]] },
  2: { ec: 16, groups: [[1, 28]] },
  3: { ec: 26, groups: [[1, 44]] },
  4: { ec: 18, groups: [[2, 32]] },
  5: { ec: 24, groups: [[2, 43]] },
  6: { ec: 16, groups: [[4, 27]] },
  7: { ec: 18, groups: [[4, 31]] },
  8: {
    ec: 22,
    groups: [
      [2, 38],
      [2, 39],
    ],
  },
  9: {
    ec: 22,
    groups: [
      [3, 36],
      [2, 37],
    ],
  },
  10: {
    ec: 26,
    groups: [
      [4, 43],
      [1, 44],
    ],
  },
}
/**
 * Centre coordinates of the alignment patterns, used for rows and columns alike. Every pair is a
 * centre except the three that fall on finder patterns: version 7 has 9 pairs and draws 6.
 */
const ALIGNMENT: Record<number, number[]> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
}

/**
 * Counts data codewords only, without error correction: version 8 gives 2 × 38 + 2 × 39 = 154.
 */
const dataCapacity = (v: number) => BLOCKS[v].groups.reduce((n, [count, data]) => n + count * data, 0)

// ---- Reed-Solomon over GF(256), polynomial 0x11D ----

function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

/**
 * Multiplies out (x + 2^0)(x + 2^1)… and keeps the coefficients from the highest power down,
 * without the leading 1. Degree 2 gives x² + 3x + 2, returned as [3, 2].
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMul(result[j], root)
      // Going upwards, result[j + 1] still holds its value from the previous round, which the
      // product needs.
      if (j + 1 < result.length) result[j] ^= result[j + 1]
    }
    root = gfMul(root, 0x02)
  }
  return result
}

/**
 * Long division of polynomials with a sliding register. The divisor's omitted leading 1 is what
 * cancels the value shifted out. One data byte 1 with divisor [3, 2] leaves [3, 2].
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = divisor.map(() => 0)
  for (const b of data) {
    const factor = b ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coef, i) => (result[i] ^= gfMul(coef, factor)))
  }
  return result
}

// ---- the codewords ----

function codewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  // The length field has 8 bits up to version 9 and 16 from version 10. qrModules counts the same
  // widths when it picks the version, so both places must change together.
  put(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  const capacity = dataCapacity(version) * 8
  // The end mark is up to four zero bits. HELLO takes 4 + 8 + 40 = 52 bits, the mark makes 56,
  // which is 7 codewords, and 9 pad bytes fill version 1 up to 16.
  put(0, Math.min(4, capacity - bits.length))
  while (bits.length % 8) bits.push(0)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  // The XOR switches the pad byte between 0xEC and 0x11.
  for (let pad = 0xec; data.length < dataCapacity(version); pad ^= 0xec ^ 0x11) data.push(pad)

  const { ec, groups } = BLOCKS[version]
  const divisor = rsDivisor(ec)
  const blocks: Array<{ data: number[]; ec: number[] }> = []
  let k = 0
  for (const [count, length] of groups) {
    for (let i = 0; i < count; i++) {
      const block = data.slice(k, k + length)
      k += length
      blocks.push({ data: block, ec: rsRemainder(block, divisor) })
    }
  }
  const out: number[] = []
  const longest = Math.max(...blocks.map((b) => b.data.length))
  // Blocks are interleaved, one codeword from each in turn, so damage in one spot is spread over
  // several blocks. Shorter blocks drop out at the end: in version 8 the 39th round takes from the
  // last two blocks only.
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.data.length) out.push(b.data[i])
  for (let i = 0; i < ec; i++) for (const b of blocks) out.push(b.ec[i])
  return out
}

// ---- the matrix ----

interface Matrix {
  size: number
  /**
   * Indexed by row first, as dark[y][x].
   */
  dark: boolean[][]
  /**
   * Marks modules that belong to patterns or to format and version data; codewords and masks leave
   * them alone.
   */
  fixed: boolean[][]
}

function newMatrix(version: number): Matrix {
  const size = 17 + 4 * version
  const grid = () => Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  return { size, dark: grid(), fixed: grid() }
}

function setFixed(m: Matrix, x: number, y: number, dark: boolean): void {
  m.dark[y][x] = dark
  m.fixed[y][x] = true
}

/**
 * Later patterns overwrite earlier ones, so the order matters: the timing lines run the full
 * length first and the finder patterns then replace their ends. All of this must be done before
 * drawCodewords, which fills whatever is not fixed.
 */
function drawFunctionPatterns(m: Matrix, version: number): void {
  const { size } = m
  for (let i = 0; i < size; i++) {
    setFixed(m, 6, i, i % 2 === 0)
    setFixed(m, i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    // The range of 4 takes in the light separator around the 7×7 finder; the part that falls
    // outside the symbol is skipped.
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const dist = Math.max(Math.abs(dx), Math.abs(dy))
        setFixed(m, x, y, dist !== 2 && dist !== 4)
      }
    }
  }
  const positions = ALIGNMENT[version]
  const last = positions.length - 1
  positions.forEach((cy, i) =>
    positions.forEach((cx, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) setFixed(m, cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }),
  )
  // reserve the format areas (drawn for real once the mask is known) and draw the version
  drawFormat(m, 0)
  // From version 7 on, the version number is written too: 6 bits followed by a 12-bit remainder as
  // error check, placed twice, mirrored, beside two of the finder patterns. Version 7 gives
  // 0x07C94.
  if (version >= 7) {
    let rem = version
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
    const bits = (version << 12) | rem
    for (let i = 0; i < 18; i++) {
      const bit = ((bits >>> i) & 1) === 1
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      setFixed(m, a, b, bit)
      setFixed(m, b, a, bit)
    }
  }
}

function drawFormat(m: Matrix, mask: number): void {
  const { size } = m
  // level M is 00
  const data = mask
  let rem = data
  // Ten check bits follow the five data bits. The final XOR keeps the result from being all zero:
  // mask 0 has data 0 and remainder 0 and is written as 0x5412.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const bits = ((data << 10) | rem) ^ 0x5412
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  // The 15 bits are drawn twice, once around the top left finder, stepping over the timing lines
  // at index 6, and once split between the other two finders.
  for (let i = 0; i <= 5; i++) setFixed(m, 8, i, bit(i))
  setFixed(m, 8, 7, bit(6))
  setFixed(m, 8, 8, bit(7))
  setFixed(m, 7, 8, bit(8))
  for (let i = 9; i < 15; i++) setFixed(m, 14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) setFixed(m, size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) setFixed(m, 8, size - 15 + i, bit(i))
  setFixed(m, 8, size - 8, true)
}

function drawCodewords(m: Matrix, data: number[]): void {
  const { size } = m
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is a timing line, so the two-column strips move one to the left to pass it.
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        // The side is always 1 more than a multiple of 4, so the first strip runs upward and the
        // direction then alternates. In version 1, right = 20 goes up and right = 18 goes down.
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        // Free modules left over after the last bit stay light until the mask is applied.
        if (!m.fixed[y][x] && i < data.length * 8) {
          m.dark[y][x] = ((data[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
          i++
        }
      }
    }
  }
}

/**
 * The position in this list is the mask number written by drawFormat, so the order is fixed.
 */
const MASKS: Array<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

function applyMask(m: Matrix, mask: number): void {
  for (let y = 0; y < m.size; y++) for (let x = 0; x < m.size; x++) if (!m.fixed[y][x] && MASKS[mask](x, y)) m.dark[y][x] = !m.dark[y][x]
}

/** The standard's penalty of a masked symbol: runs, blocks, finder-like patterns and the dark share. */
function penalty(m: Matrix): number {
  const { size, dark } = m
  let score = 0
  const lines: boolean[][] = []
  // Rows and columns go into one list, so runs and finder-like patterns are searched in both
  // directions by the same loop.
  for (let i = 0; i < size; i++) {
    lines.push(dark[i])
    lines.push(dark.map((row) => row[i]))
  }
  const finder = [true, false, true, true, true, false, true]
  for (const line of lines) {
    let run = 1
    // Runs one step past the end to close the last run. Five equal modules cost 3, seven cost 5.
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++
      else {
        if (run >= 5) score += 3 + (run - 5)
        run = 1
      }
    }
    for (let i = 0; i + 7 <= size; i++) {
      if (!finder.every((f, k) => line[i + k] === f)) continue
      const lightBefore = i >= 4 && [1, 2, 3, 4].every((k) => !line[i - k])
      const lightAfter = i + 11 <= size && [0, 1, 2, 3].every((k) => !line[i + 7 + k])
      if (lightBefore || lightAfter) score += 40
    }
  }
  let darkCount = 0
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (dark[y][x]) darkCount++
      if (x + 1 < size && y + 1 < size) {
        const c = dark[y][x]
        // The 2×2 squares may overlap: a 3×3 area of one colour counts four times and costs 12.
        if (c === dark[y][x + 1] && c === dark[y + 1][x] && c === dark[y + 1][x + 1]) score += 3
      }
    }
  }
  const total = size * size
  // Ten points for each full 5% by which the dark share differs from half: 45% costs 10, 47%
  // nothing.
  score += Math.floor(Math.abs(darkCount * 20 - total * 10) / total) * 10
  return score
}

/** The modules of the QR code of the text: true is dark. */
export function qrModules(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  // Integer keys are listed in ascending order, so find returns the smallest version that fits.
  // Length is counted in UTF-8 bytes, where a Chinese character usually takes three; version 10
  // holds up to 213 bytes.
  const version = Object.keys(BLOCKS)
    .map(Number)
    .find((v) => 4 + (v < 10 ? 8 : 16) + bytes.length * 8 <= dataCapacity(v) * 8)
  if (!version) throw new Error(`text too long for a QR code: ${bytes.length} bytes`)
  const data = codewords(bytes, version)
  let best: Matrix | null = null
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    // Each mask starts from a fresh matrix because applyMask changes it in place. The format is
    // drawn before the penalty is taken, since its modules count towards the score.
    const m = newMatrix(version)
    drawFunctionPatterns(m, version)
    drawCodewords(m, data)
    applyMask(m, mask)
    drawFormat(m, mask)
    const score = penalty(m)
    // On a tie the lower mask number stays.
    if (score < bestScore) {
      best = m
      bestScore = score
    }
  }
  return best!.dark
}

/** The QR code of the text as an SVG picture, with its quiet zone. */
export function qrSvg(text: string, pixels = 300): string {
  const modules = qrModules(text)
  const size = modules.length + 8
  let path = ''
  // Each dark module becomes a unit square, moved by 4 for the quiet zone. The pixels argument
  // only scales the picture and does not change the path.
  modules.forEach((row, y) => row.forEach((dark, x) => dark && (path += `M${x + 4},${y + 4}h1v1h-1z`)))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  )
}
