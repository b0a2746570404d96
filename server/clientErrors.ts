// Requests Node refuses before the app sees them: a request line and headers over the limit (an address
// too long, mostly), a request that does not parse, one that takes too long.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/** The most a request's line and headers may take: Node's own default, stated so that no flag moves it. */
export const MAX_HEADER_BYTES = 16 * 1024

/** How long what the client still sends after the reply is read and dropped. */
const LINGER_MS = 2000

export const ADDRESS_TOO_LONG = '请求地址过长'

/** The envelope, as the app would answer it, written straight to the connection. */
function envelopeReply(status: number, msg: string): string {
  const body = JSON.stringify({ status, msg, data: null })
  return [
    'HTTP/1.1 200 OK',
    'Content-Type: application/json; charset=UTF-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

const BARE: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'HTTP/1.1 413 Payload Too Large\r\nConnection: close\r\n\r\n'],
}
const BAD_REQUEST: [number, string] = [400, 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n']

/** What a request the app never saw was answered: the HTTP status, the envelope's when there is one, Node's code. */
export interface ClientErrorAnswer {
  status: number
  apiStatus?: number
  code: string
}

/**
 * An address too long gets the envelope the client reads ("请求地址过长") instead of Node's bare 431.
 * The client may still be sending the rest of it: that is read and dropped for a moment, since a
 * connection closed on bytes it has not read is reset, and the reply with it. Anything else is
 * answered as Node would.
 */
export function answerClientErrors(server: Server, answered?: (answer: ClientErrorAnswer) => void): void {
  // the parser fails again on whatever follows; one answer a connection
  const done = new WeakSet<Socket>()
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (done.has(socket)) return
    done.add(socket)
    if (!socket.writable) return void socket.destroy()
    const code = err.code ?? ''
    if (code === 'HPE_HEADER_OVERFLOW') {
      socket.end(envelopeReply(414, ADDRESS_TOO_LONG))
      setTimeout(() => socket.destroy(), LINGER_MS).unref()
      answered?.({ status: 200, apiStatus: 414, code })
      return
    }
    const [status, reply] = BARE[code] ?? BAD_REQUEST
    socket.write(reply)
    socket.destroy()
    answered?.({ status, code })
  })
}
