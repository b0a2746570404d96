// QR codes for posters, share cards and the operators' second factor, drawn as SVG: error correction
// level M, the smallest version that holds the text.
import QRCode from 'qrcode'

/** The QR code of the text as an SVG picture, with its quiet zone of four modules. */
export function qrSvg(text: string, pixels = 300): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = modules.size + 8
  let path = ''
  for (let y = 0; y < modules.size; y++) for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) path += `M${x + 4},${y + 4}h1v1h-1z`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  )
}
