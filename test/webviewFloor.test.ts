/*
 * Checks the script that stops the app on a WebView older than Chromium 88, and the Android
 * shell's error page that carries the same script. `runOn` fakes a user agent, puts markup in the
 * page and runs the script there, after which the tests read what it left in the document.
 * `newerSyntax` goes over the script's source instead, since a check that an old browser cannot
 * parse would never run. The remaining tests tie the script to the content security policy and to
 * the Capacitor settings.
 */
import ts from 'typescript'
import { afterEach, describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { contentSecurityPolicy } from '../scripts/contentSecurityPolicy.mjs'
import { errorPage, errorPagePath, floorCheckScript, tooOldMessage } from '../scripts/webviewFloor.mjs'

/**
 * An Android WebView's user agent with the given text after `Chrome/`, which may be a full version
 * or a bare major number.
 */
const webView = (version: string) =>
  `Mozilla/5.0 (Linux; Android 10; V2001A Build/QP1A.190711.020; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`

/**
 * Read before any test replaces it, so that `afterEach` has the real value to put back.
 */
const realUserAgent = navigator.userAgent
function runOn(userAgent: string, body: string): void {
  // `configurable` lets the next call, and the restore in `afterEach`, define the property again;
  // without it the second definition would throw.
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true })
  // The mark sits on the root element, which replacing the body does not touch, so one left by an
  // earlier run has to be removed here.
  document.documentElement.removeAttribute('data-webview-too-old')
  document.body.innerHTML = body
  // Scripts set through `innerHTML` do not run, so the source is run by hand as a function's body.
  new Function(floorCheckScript())()
}
afterEach(() => {
  Object.defineProperty(navigator, 'userAgent', { value: realUserAgent, configurable: true })
})

/** Syntax newer than ES5 that a browser too old for the app may not parse, by the kinds TypeScript names. */
function newerSyntax(source: string): string[] {
  // Parsing at the latest language level turns newer syntax into nodes the walk can name, rather
  // than into parse errors.
  const file = ts.createSourceFile('check.js', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS)
  const found: string[] = []
  const newer = new Set([
    ts.SyntaxKind.ArrowFunction,
    ts.SyntaxKind.ClassDeclaration,
    ts.SyntaxKind.ClassExpression,
    ts.SyntaxKind.SpreadElement,
    ts.SyntaxKind.SpreadAssignment,
    ts.SyntaxKind.ObjectBindingPattern,
    ts.SyntaxKind.ArrayBindingPattern,
    ts.SyntaxKind.ForOfStatement,
    ts.SyntaxKind.AwaitExpression,
    ts.SyntaxKind.YieldExpression,
    ts.SyntaxKind.ComputedPropertyName,
    ts.SyntaxKind.ShorthandPropertyAssignment,
    ts.SyntaxKind.QuestionDotToken,
    ts.SyntaxKind.QuestionQuestionToken,
  ])
  const visit = (node: ts.Node) => {
    if (newer.has(node.kind)) found.push(ts.SyntaxKind[node.kind])
    // `let` and `const` have no node kind of their own; they show as flags on the declaration
    // list.
    if (ts.isVariableDeclarationList(node) && node.flags & ts.NodeFlags.BlockScoped) found.push('let/const')
    if (ts.isParameter(node) && node.initializer) found.push('default parameter')
    ts.forEachChild(node, visit)
  }
  visit(file)
  // Template literals are tokens, not nodes the walk reaches.
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard, source)
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    // A template with `${}` parts begins with a head token and one without is a single token, so
    // each literal is counted once.
    if (token === ts.SyntaxKind.NoSubstitutionTemplateLiteral || token === ts.SyntaxKind.TemplateHead) {
      found.push('template literal')
    }
  }
  // The parser keeps its errors in a field that the public types leave out, hence the cast.
  const diagnostics = (file as unknown as { parseDiagnostics: ts.Diagnostic[] }).parseDiagnostics
  // Parse errors join the list, so source that does not parse cannot pass as having no newer
  // syntax.
  return [...found, ...diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '))]
}

describe('the WebView floor check', () => {
  const splash = '<div id="root"><div class="norva-splash">诺瓦商家</div></div>'

  // The cases cover the edge and odd spellings: 87 is one below the floor of 88, `HeadlessChrome/`
  // has a prefix, and `64` has no dots. The version shown must be the full text found, not just
  // the major number.
  it.each([
    ['an Android 7 WebView', webView('51.0.2704.90'), '51.0.2704.90'],
    ['the last one below the floor', webView('87.0.4280.141'), '87.0.4280.141'],
    ['a headless Chromium', 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/83.0.4103.0 Safari/537.36', '83.0.4103.0'],
    ['a version without its minor parts', webView('64'), '64'],
  ])('replaces the splash with the message on %s', (_name, userAgent, version) => {
    runOn(userAgent, splash)
    expect(document.documentElement.getAttribute('data-webview-too-old')).toBe(version)
    const alert = document.querySelector('#root [role="alert"]')
    expect(alert?.textContent).toBe(`${tooOldMessage}当前版本：${version}，最低要求：88`)
    expect(document.querySelector('.norva-splash')).toBeNull()
  })

  // 88 itself passes. 100 guards against reading two digits, which would give 10, or comparing as
  // text, where "100" sorts before "88". With no Chromium version to read, the page is left alone.
  it.each([
    ['the floor itself', webView('88.0.4324.93')],
    ['a current WebView', webView('150.0.7312.40')],
    ['a three-digit version whose first two digits are below the floor', webView('100.0.4896.58')],
    ['a browser that is no Chromium', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1'],
  ])('leaves the page to the app on %s', (_name, userAgent) => {
    runOn(userAgent, splash)
    expect(document.documentElement.hasAttribute('data-webview-too-old')).toBe(false)
    expect(document.querySelector('.norva-splash')).not.toBeNull()
  })

  it('is written in syntax every WebView parses', () => {
    expect(newerSyntax(floorCheckScript())).toEqual([])
    // The check itself would see these, as a sanity check of the check.
    expect(newerSyntax('let a = () => `x`').sort()).toEqual(['ArrowFunction', 'let/const', 'template literal'])
  })

  it('is allowed by its hash, and inline scripts are not allowed otherwise', () => {
    const policy = contentSecurityPolicy('', ['sha256-abc='])
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' 'sha256-abc='")
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` under another directive does
    // not count here.
    expect(/script-src[^;]*unsafe-inline/.test(policy)).toBe(false)
  })
})

describe("the Android shell's error page", () => {
  // Parsed once for the whole group; DOMParser does not run the page's script, so the markup is
  // still as written.
  const page = new DOMParser().parseFromString(errorPage(), 'text/html')
  // The script is taken out of the markup because `runOn` runs the check itself.
  const body = page.body.innerHTML.replace(/<script>[\s\S]*<\/script>/, '')
  const script = page.querySelector('script')?.textContent ?? ''

  it('is the page the shell opens, on the WebViews the build is made for', () => {
    expect(config.server?.errorPath).toBe(errorPagePath)
    expect(config.android?.minWebViewVersion).toBe(88)
    // Exact equality lets the syntax and version tests above stand for the error page's script
    // too.
    expect(script).toBe(floorCheckScript())
  })

  it.each([
    ['a WebView below the floor', webView('83.0.4103.106'), tooOldMessage],
    ['a page that failed to load on a current WebView', webView('150.0.7312.40'), '页面加载失败，请检查网络后重新打开'],
  ])('says what happened on %s', (_name, userAgent, shown) => {
    // The page starts with the load failure text: at 83 the check swaps in the message about the
    // old version, at 150 it leaves the text as it was.
    runOn(userAgent, body)
    expect(document.querySelector('[role="alert"] p')?.textContent).toBe(shown)
  })
})
