/*
 * Checks that masking reaches nested objects and arrays, and that a logged request reveals neither
 * its authorization header nor its password while staying within the line width.
 */
import { describe, expect, it } from 'vitest'
import { HttpLogger, maskSecrets } from './logger'

describe('HTTP logger', () => {
  it('masks the five secret fields at any depth and keeps the rest', () => {
    expect(
      maskSecrets({
        username: 'u',
        password: 'p',
        nested: { oldPassword: 'a', newPassword: 'b', list: [{ token: 't' }] },
        accessToken: 'x',
      }),
    ).toEqual({
      username: 'u',
      password: '******',
      nested: { oldPassword: '******', newPassword: '******', list: [{ token: '******' }] },
      accessToken: '******',
    })
  })

  it('never writes headers or secrets, and wraps long lines at 120', () => {
    const lines: string[] = []
    const logger = new HttpLogger((l) => lines.push(l))
    const headers = { Authorization: 'Bearer secret-token' }
    // The body goes in as JSON text, so masking it depends on the logger parsing it first; the
    // 300-character note forces wrapping, since it cannot fit on one 120-character line.
    logger.onRequest({
      method: 'post',
      baseURL: 'http://h',
      url: '/login',
      headers,
      data: JSON.stringify({ username: 'u', password: 'hunter2', note: 'n'.repeat(300) }),
    } as never)
    const all = lines.join('\n')
    expect(all).not.toContain('secret-token')
    expect(all).not.toContain('hunter2')
    expect(all).toContain('"username":"u"')
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(120)
  })
})
