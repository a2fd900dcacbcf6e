/*
 * Runs the polyfills' source in a separate realm stripped of the methods they supply, then
 * compares the answers with the natives of the test's own realm. The realm is prepared once as the
 * module loads, and the tests share it.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createContext, runInContext } from 'node:vm'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * A fresh realm without the built-ins, as on an older WebView, with the polyfills run in it; the
 * test's own realm keeps its natives to compare with.
 */
function olderWebView() {
  const realm = createContext({})
  runInContext(
    'delete Array.prototype.at; delete String.prototype.at; delete Object.getPrototypeOf(Int8Array.prototype).at; delete Object.hasOwn',
    realm,
  )
  // The realm evaluates plain JavaScript, so both TypeScript sources are transpiled first.
  const lacks = ts.transpileModule(readFileSync(resolve(import.meta.dirname, 'builtIns.ts'), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
  }).outputText
  const polyfills = ts.transpileModule(readFileSync(resolve(import.meta.dirname, 'polyfills.ts'), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
  }).outputText
  // A script may not contain export, so the keyword is cut away; the call appended at the end
  // becomes the value returned.
  const lacksBuiltIns = () => runInContext(`${lacks.replace(/^export /gm, '')}; lacksBuiltIns()`, realm) as boolean
  // Taken before the polyfills run, as afterwards nothing is missing any more.
  const before = lacksBuiltIns()
  runInContext(polyfills.replace(/^export \{\};?$/m, ''), realm)
  return { realm, before, after: lacksBuiltIns() }
}

const { realm, before, after } = olderWebView()
const inRealm = (code: string) => runInContext(code, realm) as unknown
/**
 * Source text, not values, so that both realms evaluate the same expression. On the four-item
 * array -1 becomes 4 - 1 = 3, the last item; 2.7 is cut to 2; -0.5 and NaN become 0; 99 and -99
 * give undefined.
 */
const indices = ['0', '1', '-1', '-3', '2.7', '-0.5', 'NaN', '99', '-99', 'Infinity', '"1"']

describe('the polyfills of an older WebView', () => {
  it('fill exactly what the start-up test finds missing', () => {
    expect([before, after]).toEqual([true, false])
  })

  it.each([
    ['an array', "['a', 'b', 'c', 'd']"],
    ['an empty array', '[]'],
    ['a typed array', 'new Int8Array([5, 6, 7])'],
    ['a string', "'诺瓦商家'"],
  ])('index %s from either end as the native does', (_name, items) => {
    for (const i of indices) {
      // biome-ignore lint/security/noGlobalEval: the same expression in the test's own realm, with its natives
      expect(inRealm(`(${items}).at(${i})`)).toEqual(eval(`(${items}).at(${i})`))
    }
  })

  it('tell own properties from inherited ones, and refuse no object, as the native does', () => {
    const cases = [
      "Object.create({ inherited: 1 }), 'inherited'",
      "Object.create(null, { hidden: { value: 2 } }), 'hidden'",
      "{}, 'missing'",
      "'abc', 'length'",
      "{ empty: undefined }, 'empty'",
    ]
    // biome-ignore lint/security/noGlobalEval: as above
    for (const c of cases) expect(inRealm(`Object.hasOwn(${c})`)).toBe(eval(`Object.hasOwn(${c})`))
    // Compared by name, because the realm has a TypeError of its own and the test's class would
    // not match it.
    expect(inRealm("try { Object.hasOwn(null, 'a'); 'no error' } catch (e) { e.constructor.name }")).toBe('TypeError')
  })

  it('add nothing a for…in loop would see', () => {
    // An enumerable "at" on the prototype would turn up in the loop and make this "0,at".
    expect(inRealm("var seen = []; for (var key in ['x']) seen.push(key); seen.join()")).toBe('0')
    expect(inRealm("var seen = []; for (var key in 'x') seen.push(key); seen.join()")).toBe('0')
  })
})
