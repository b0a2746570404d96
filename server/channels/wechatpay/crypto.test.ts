// @vitest-environment node
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  appPayMessage,
  authorizationHeader,
  openResource,
  parseAuthorization,
  replyMessage,
  requestMessage,
  rsaSign,
  rsaVerify,
  sealResource,
  signatureFault,
  signBody,
  signedHeadersOf,
} from './crypto'

// Made once for these tests with a key that was then thrown away: only its public half is kept.
const VECTOR_KEY = createPublicKey(`-----BEGIN PUBLIC KEY-----
MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA2qvriDhSKYnCSbO8ACkZ
Ip2Up4PMmL9lVaDHd5++eFO8+IimVdMnSFMhptrjSWmXK2bVFpRj2fosOU4U7xJM
PFQ7bcIcLiMg9yOEOphmgc1gyUzrej21b63tKSDmwslosHdGowVMJ0H55+JWeGPt
2ZsqInL983ENEOyg8lseJ94/mapcsE/MhoVPtZ8DFHeFkVVt1AhN1XN696VbczUM
KGxTXEGzXWMs6uNuODfD/Iu9hrDlt52NvNpL9pMUBsJSZd05os4lrOnJcYanCEsm
x7E/XXGQQ6/dgGLkt20mISeyWGPMRHX2Tr7rQXwy/bE1Rg7JgzInbPl8RmF9zkzV
PQIDAQAB
-----END PUBLIC KEY-----`)
/**
 * Signed over the POST message that the vector test builds from `AT`, its nonce and its 3290 body.
 * Editing one of those parts there makes this signature fail, and it cannot be signed again
 * without the private half.
 */
const REQUEST_SIGNATURE =
  'UIQPaUa9Xd0HryHMv3DgLgOoEMxVvihUXb3oACKIP0n0baFFcIKML7r7W90YJhRbQ/D06ZKZZCq/1kHlNzhVxeTFC4QRdt8mmr2CjoWDtjPJPOfrP2yz+1Xiu+GtN94IFF1VTwJdO6mGODxTAHSkSeXQQVyCmi+5wNTO0oSTMAB6Aquj+kR5Xr7Hbi1HIR/iZTOFHyfycg81XDuCxNrFEacCsESFeWfu0XHN+3mTfXjiv3HEAi64+/PXPnEZkDZgybNsqS6u3ZVaJtH2ap7mQMdTel1v0KpExuQmTs7QhgeTFWKFtaIFLXeujnKm8S3DYRNEVEyn0D2RV3ETWtjrwA=='
/**
 * Covers the reply message made of `AT`, the nonce `NONCE0123456789` and `REPLY_BODY`, so these
 * three must change together or not at all.
 */
const REPLY_SIGNATURE =
  'cZPHffE/8GuG15zfL3MjtgWUkCHjuQhwzkY2r5+20Rf/d73KRKaszu7a9CmO2OmB3MnOxdKiN1tZ+bHq9Sj3jPd97Vj7BEURA4cmQCXU/ukNPZ7B1vGbBjFyRtZ0bf88UbTXOI+sMBR5XrCt+Z7y19GDk2pwrPsIiRqWCwXbXo/npIyl+c5fmFkAbUD8OFDBMG6F7ZB+t9RXgocvZzJHtJQVyiEei4bbZ0XAG/SjNTMwYJprTKk6q+O3r4vHv4IVpin3Wsh098iAxs9yJkM3Hv4eraW7Ko2vxCA8OX98l3/f5Pd/LUisR2aOGHFaltDZiNSlM1PpnTs9+Dw++1epcA=='
/**
 * Seconds, not milliseconds. It is the moment of signing in the fixed vectors and the base that
 * the window tests add to or take from.
 */
const AT = 1766476800
/**
 * The signature covers this exact text: another key order or an added space would no longer
 * verify.
 */
const REPLY_BODY = '{"h5_url":"https://pay.example/checkmweb?prepay_id=wx1"}'
/**
 * 32 ASCII characters, which are 32 bytes in UTF-8, the length `sealKey` insists on.
 */
const SEAL_KEY = '0123456789abcdef0123456789ABCDEF'
/**
 * A complete sealed resource whose ciphertext ends with the 16-byte GCM tag. The failing cases
 * below copy it and alter one field, so it must itself open.
 */
const SEALED = {
  algorithm: 'AEAD_AES_256_GCM',
  ciphertext:
    'bCgov3yQkPNKfQz4dFztkEFdHTl922MItWXonN4MthavRCyLkHW8wrBJ36at9zzlzKxBsFQKYfE05o8XwjYOJ/uwAFIQd0wmIvgJ1X/9F+MY3U1xOdweLC9wlmIVV/X2IuRRjSUlVG6uBA==',
  associated_data: 'transaction',
  nonce: '46a9a5e9c4f1',
}
/**
 * Compared as text in both directions, so it must match the sealed bytes exactly.
 */
const SEALED_TEXT = '{"out_trade_no":"PAY20251223160000123456","trade_state":"SUCCESS","amount":{"total":3290}}'

describe('the signed messages', () => {
  it('join method, path with query, timestamp, nonce and body, each ending in a newline', () => {
    // A GET has an empty body, yet the body's newline stays: the message ends in `N\n\n`, not
    // `N\n`.
    expect(requestMessage('GET', '/v3/pay/transactions/out-trade-no/PAY1?mchid=1900000001', '1766476800', 'N', '')).toBe(
      'GET\n/v3/pay/transactions/out-trade-no/PAY1?mchid=1900000001\n1766476800\nN\n\n',
    )
    expect(replyMessage('1766476800', 'N', '{}')).toBe('1766476800\nN\n{}\n')
    expect(appPayMessage({ appid: 'wxa', timestamp: '1766476800', noncestr: 'N', prepayid: 'wx1' })).toBe('wxa\n1766476800\nN\nwx1\n')
  })

  it('hold for the fixed request and reply vectors, and for nothing changed by a byte', () => {
    const request = requestMessage(
      'POST',
      '/v3/pay/transactions/h5',
      String(AT),
      'A1B2C3D4E5F60718293A4B5C6D7E8F90',
      '{"amount":{"total":3290}}',
    )
    expect(rsaVerify(request, REQUEST_SIGNATURE, VECTOR_KEY)).toBe(true)
    // 3290 becomes 3291: one digit of the amount is enough to void the signature.
    expect(rsaVerify(request.replace('3290', '3291'), REQUEST_SIGNATURE, VECTOR_KEY)).toBe(false)
    expect(rsaVerify(replyMessage(String(AT), 'NONCE0123456789', REPLY_BODY), REPLY_SIGNATURE, VECTOR_KEY)).toBe(true)
    // A malformed signature must give false and not throw, because `signatureFault` and the
    // simulator use the answer as a plain condition.
    expect(rsaVerify(replyMessage(String(AT), 'NONCE0123456789', REPLY_BODY), 'not base64 at all', VECTOR_KEY)).toBe(false)
  })

  it('are signed so that the public half verifies them and another key does not', () => {
    const mine = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const signature = rsaSign('message\n', mine.privateKey)
    // PKCS#1 v1.5 is deterministic: the same message signs the same
    expect(rsaSign('message\n', mine.privateKey)).toBe(signature)
    expect(rsaVerify('message\n', signature, mine.publicKey)).toBe(true)
    expect(rsaVerify('message\n', signature, other.publicKey)).toBe(false)
  })
})

describe('the Authorization header', () => {
  // The signature value holds `/`, `+` and `=` to show that the parser takes whatever stands
  // between the quotes, not just word characters.
  const fields = { mchid: '1900000001', nonce_str: 'N0NCE', signature: 'c2ln/+==', timestamp: '1766476800', serial_no: 'ABC123' }

  it('is written in the schema’s order and read back', () => {
    const header = authorizationHeader(fields)
    expect(header).toBe(
      'WECHATPAY2-SHA256-RSA2048 mchid="1900000001",nonce_str="N0NCE",signature="c2ln/+==",timestamp="1766476800",serial_no="ABC123"',
    )
    expect(parseAuthorization(header)).toEqual(fields)
  })

  // The first and last rows fail at the schema prefix. The middle one has the right schema but no
  // `serial_no`, so it gets as far as the check of the five names.
  it.each([
    ['another schema', 'Bearer abc'],
    ['a field missing', 'WECHATPAY2-SHA256-RSA2048 mchid="1",nonce_str="N",signature="s",timestamp="1"'],
    ['nothing', undefined],
  ])('is not one with %s', (_, header) => {
    expect(parseAuthorization(header)).toBeNull()
  })
})

describe('a signed reply or notification', () => {
  // The spread leaves `privateKey`, `publicKey` and `serial` side by side, so this object can be
  // passed to `signBody` as its key.
  const channel = { ...generateKeyPairSync('rsa', { modulusLength: 2048 }), serial: 'PUB_KEY_ID_1' }
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // A plain object lookup is case-sensitive. It works here because `signBody` writes its headers
  // under the same `SIGNED_HEADER_NAMES` that are read back.
  const headersOf = (h: Record<string, string>) => signedHeadersOf((name) => h[name])
  // What the receiving side holds: the public half and the serial it expects, without the private
  // key.
  const key = { publicKey: channel.publicKey, serial: channel.serial }

  // The edges belong to the window: a distance of exactly 300 seconds, on either side, is not more
  // than 300.
  it('holds when signed by the channel within five minutes', () => {
    const signed = signBody('{"a":1}', channel, AT)
    expect(signatureFault(headersOf(signed), '{"a":1}', key, AT + 300)).toBeNull()
    expect(signatureFault(headersOf(signed), '{"a":1}', key, AT - 300)).toBeNull()
  })

  // Each row spoils one thing, and the pattern shows which check refused it. The checks run
  // serial, timestamp, signature, so a wrong key under the right serial gets as far as the last
  // one. 301 seconds is the first distance refused.
  it.each([
    ['signed by another key', () => signBody('{"a":1}', { privateKey: other.privateKey, serial: channel.serial }, AT), AT, /does not hold/],
    ['naming another serial', () => signBody('{"a":1}', { privateKey: channel.privateKey, serial: 'PUB_KEY_ID_2' }, AT), AT, /serial/],
    ['more than five minutes old', () => signBody('{"a":1}', channel, AT), AT + 301, /window/],
    ['from more than five minutes ahead', () => signBody('{"a":1}', channel, AT + 301), AT, /window/],
    ['with its body changed', () => ({ ...signBody('{"a":2}', channel, AT) }), AT, /does not hold/],
  ])('is refused %s', (_, sign, now, fault) => {
    expect(signatureFault(headersOf(sign()), '{"a":1}', key, now)).toMatch(fault)
  })

  it('is refused without its headers', () => {
    // Drops one header of the four. `signedHeadersOf` then gives null for the whole set, which
    // `signatureFault` reports as missing headers.
    const { 'Wechatpay-Signature': _gone, ...rest } = signBody('{}', channel, AT)
    expect(signatureFault(headersOf(rest), '{}', key, AT)).toMatch(/missing/)
  })
})

describe('a sealed resource', () => {
  it('opens the fixed vector to its text', () => {
    expect(openResource(SEALED, SEAL_KEY)).toBe(SEALED_TEXT)
  })

  it('seals as the fixed vector for the same key, nonce and associated data', () => {
    // Passing the nonce replaces the random default and makes the result repeatable.
    // `toMatchObject` is needed because the sealed result also has `original_type`, which the
    // vector lacks.
    expect(sealResource(SEALED_TEXT, SEAL_KEY, 'transaction', 'transaction', SEALED.nonce)).toMatchObject(SEALED)
  })

  // The first four rows fail when GCM checks its tag, which depends on the key, nonce, associated
  // data and ciphertext together. The last is refused by name before anything is decrypted.
  it.each([
    ['another key', { ...SEALED }, 'ABCDEF0123456789abcdef0123456789'],
    ['other associated data', { ...SEALED, associated_data: 'refund' }, SEAL_KEY],
    ['another nonce', { ...SEALED, nonce: '000000000000' }, SEAL_KEY],
    ['a changed ciphertext', { ...SEALED, ciphertext: `A${SEALED.ciphertext.slice(1)}` }, SEAL_KEY],
    ['another algorithm', { ...SEALED, algorithm: 'AES_128_CBC' }, SEAL_KEY],
  ])('does not open with %s', (_, resource, key) => {
    expect(() => openResource(resource, key)).toThrow()
  })

  it('needs a key of 32 bytes', () => {
    // `short` is 5 bytes, so `sealKey` throws before a cipher is made.
    expect(() => sealResource('x', 'short', 'transaction', 'transaction')).toThrow(/32 bytes/)
  })
})
