/*
 * Tests the policy text built for a given server address, with an empty address meaning that none
 * is configured. Each policy is split into a map from directive to values, so the checks do not
 * depend on the order of the directives.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../scripts/contentSecurityPolicy.mjs'

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word is the name and the rest are its values: "object-src 'none'" becomes
      // object-src with one value.
      const [name, ...values] = d.split(' ')
      return [name, values]
    }),
  ) as Record<string, string[]>

describe('the content security policy', () => {
  it('allows no inline, evaluated or foreign scripts, only the compiling of WebAssembly', () => {
    const d = directives(contentSecurityPolicy(''))
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(d['object-src']).toEqual(["'none'"])
  })

  it('connects only to the origin that served the app when no server is configured', () => {
    expect(directives(contentSecurityPolicy(''))['connect-src']).toEqual(["'self'"])
  })

  it('connects only to the configured server, over HTTP and its socket', () => {
    const d = directives(contentSecurityPolicy('https://api.example.com/base'))
    // The path /base is dropped, and the socket address is the same host under wss.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com', 'wss://api.example.com'])
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com'])
  })

  it.each([
    ['no server', ''],
    ['a server', 'https://api.example.com'],
  ])('loads pictures from no other address, with %s configured', (_label, server) => {
    const img = directives(contentSecurityPolicy(server))['img-src'] ?? []
    for (const wide of ['https:', 'http:', '*']) expect(img).not.toContain(wide)
    // Leaves out 'self', data: and blob:, so only full web addresses are compared with the
    // configured server.
    expect(img.filter((v) => /^https?:\/\//.test(v))).toEqual(server ? [server] : [])
  })
})
