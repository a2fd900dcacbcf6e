/*
 * Builds the policy for different server addresses and checks which sources each directive lets
 * through. Every test parses the policy string into a map from directive name to source list, so
 * sources are compared as whole entries, not as substrings.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../scripts/contentSecurityPolicy.mjs'

/**
 * "object-src 'none'" becomes the key object-src with the list ["'none'"]. A directive the policy
 * lacks reads as undefined.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ')
      return [name, values]
    }),
  ) as Record<string, string[]>

describe('the content security policy', () => {
  it('allows no inline, evaluated or foreign scripts, only the compiling of WebAssembly', () => {
    const d = directives(contentSecurityPolicy(''))
    // The exact list is compared, so any added source, such as 'unsafe-inline', fails here.
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(d['object-src']).toEqual(["'none'"])
  })

  it('connects only to the origin that served the app when no server is configured', () => {
    expect(directives(contentSecurityPolicy(''))['connect-src']).toEqual(["'self'"])
  })

  it('connects only to the configured server, over HTTP and its socket', () => {
    const d = directives(contentSecurityPolicy('https://api.example.com/base'))
    // Only the origin is kept: the path /base is dropped, and https gives wss for the socket.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com', 'wss://api.example.com'])
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://api.example.com'])
  })

  it.each([
    ['no server', '', []],
    ['an https server', 'https://api.example.com', ['https://api.example.com']],
    // A plain-http server (the sandbox on a LAN) is named itself: "https:" does not cover it.
    ['an http server', 'http://192.168.1.5:5280', ['http://192.168.1.5:5280']],
  ])('loads pictures from any https host but plain http only from the server, with %s', (_label, server, named) => {
    const img = directives(contentSecurityPolicy(server))['img-src'] ?? []
    expect(img).toContain('https:')
    for (const wide of ['http:', '*', 'https://*', 'http://*']) expect(img).not.toContain(wide)
    // The pattern needs the two slashes, so the bare 'https:' is filtered out and only named hosts
    // remain.
    expect(img.filter((v) => /^https?:\/\//.test(v))).toEqual(named)
  })

  it('keeps connections as narrow when pictures widen', () => {
    for (const server of ['', 'https://api.example.com']) {
      const connect = directives(contentSecurityPolicy(server))['connect-src'] ?? []
      expect(connect).not.toContain('https:')
      // The suffix covers both the https and the wss form of the server.
      expect(connect.every((v) => v === "'self'" || v.endsWith('api.example.com'))).toBe(true)
    }
  })
})
