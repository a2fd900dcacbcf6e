// The first screens drawn into index.html at build time, so that the sign-in form (or, for a
// signed-in start, the workbench's frame) is on screen and takes typing before any of the app's
// code has arrived. The drawings come from the app's own components (rendered on the server side
// of Vite); the styles they need are copied into the page from the build's own stylesheets; a few
// lines of script choose the drawing from a flag the app keeps in localStorage and keep a tap on
// the sign-in button for the app. The page's Content-Security-Policy allows exactly those lines.
import { createHash } from 'node:crypto'
import react from '@vitejs/plugin-react'
import { createServer } from 'vite'

/** Where index.html wants the drawings: right after the root element. */
export const SHELLS_MARK = '<!-- start shells -->'

/** Renders the drawings through a Vite server of its own (no HMR, no file watching). */
async function drawShells(root, entry) {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Packages shipped as bare ES modules without "type": "module" are bundled rather than imported by Node.
    ssr: { noExternal: ['antd-mobile-icons', /^@capacitor\//, '@aparajita/capacitor-secure-storage'] },
  })
  try {
    const mod = await server.ssrLoadModule(entry)
    const shells = await mod.drawStartShells()
    return { ...shells, flag: mod.SIGNED_IN_FLAG, loginButton: mod.LOGIN_BUTTON_SELECTOR }
  } finally {
    await server.close()
  }
}

/**
 * The page's own script: "1" draws the workbench's frame, "0" the sign-in form, no flag (a first
 * start) the splash. The drawings are made in the light scheme: a phone in the dark one (the page's
 * scheme script has marked it so) keeps the splash, which that script paints dark. The root stays empty until then, so no other drawing is ever painted first. Until the app takes over, a tap on the sign-in
 * button (or the keyboard's done key in the password field) is kept in `window.__norvaShell`.
 */
export function pageScript(flag, loginButton) {
  return `(function(){var d=document,w=window,s="splash",k={shell:s,tapped:false};try{var f=localStorage.getItem(${JSON.stringify(flag)});s=f==="1"?"workbench":f==="0"?"login":s}catch(e){}if(d.documentElement.getAttribute("data-prefers-color-scheme")==="dark")s="splash";
var r=d.getElementById("root"),t=d.getElementById("norva-shell-"+s);if(r&&t&&t.content){r.innerHTML="";r.appendChild(t.content.cloneNode(true));if(s!=="splash")r.setAttribute("data-shell",s);k.shell=s}
function c(e){var b=e.target;if(b&&b.closest&&b.closest(${JSON.stringify(loginButton)}))k.tapped=true}
function p(e){var b=e.target;if(e.key==="Enter"&&!e.isComposing&&b&&b.name==="password")k.tapped=true}
d.addEventListener("click",c,true);d.addEventListener("keydown",p,true);k.stop=function(){d.removeEventListener("click",c,true);d.removeEventListener("keydown",p,true)};w.__norvaShell=k})()`
}

/**
 * The drawings' icons with their path coordinates to two decimals: they carry seven, and a fifth
 * of the page's bytes went to them. The icons are 48 units wide, so the difference is under a
 * hundredth of a pixel. The app takes the drawing over as it stands (hydration keeps the nodes and
 * compares no attributes) and draws any icon it renders anew with its own paths.
 */
export function compactIcons(markup) {
  return markup.replace(
    / d="([^"]*)"/g,
    (_, path) => ` d="${path.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100))}"`,
  )
}

const scriptHash = (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/** Splits a stylesheet into its top-level blocks: `prelude { body }` (at-rules keep their bodies whole). */
function blocks(css) {
  const out = []
  let depth = 0
  let start = 0
  let open = -1
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (c === '/' && css[i + 1] === '*') {
      i = css.indexOf('*/', i + 2) + 1
      if (i === 0) break
      if (depth === 0) start = i + 1
    } else if (c === '"' || c === "'") {
      i = css.indexOf(c, i + 1)
    } else if (c === '{') {
      if (depth++ === 0) open = i
    } else if (c === '}') {
      if (--depth === 0) {
        out.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) })
        start = i + 1
      }
    } else if (c === ';' && depth === 0) {
      // A statement at-rule (@charset, @import): kept as it is.
      out.push({ prelude: css.slice(start, i + 1).trim(), body: undefined })
      start = i + 1
    }
  }
  return out
}

/** Splits a selector list at its top-level commas. */
function selectorList(prelude) {
  const out = []
  let depth = 0
  let from = 0
  for (let i = 0; i < prelude.length; i++) {
    if (prelude[i] === '(') depth++
    else if (prelude[i] === ')') depth--
    else if (prelude[i] === ',' && depth === 0) {
      out.push(prelude.slice(from, i))
      from = i + 1
    }
  }
  out.push(prelude.slice(from))
  return out.map((x) => x.trim())
}

/**
 * Whether a selector can match in the drawings: every class it names outside functional
 * pseudo-classes (:not(), :is(), ...) is used there. Selectors without classes are kept.
 */
function mayMatch(selector, classes) {
  let plain = selector
  while (/:[\w-]+\([^()]*\)/.test(plain)) plain = plain.replace(/:[\w-]+\([^()]*\)/g, '')
  return [...plain.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].every((m) => classes.has(m[1]))
}

function pruneRules(css, classes) {
  let out = ''
  for (const { prelude, body } of blocks(css)) {
    if (body === undefined) out += prelude
    else if (prelude.startsWith('@media') || prelude.startsWith('@supports') || prelude.startsWith('@layer')) {
      const inner = pruneRules(body, classes)
      if (inner) out += `${prelude}{${inner}}`
    } else if (prelude.startsWith('@')) out += `${prelude}{${body}}`
    else {
      const kept = selectorList(prelude).filter((sel) => mayMatch(sel, classes))
      if (kept.length > 0) out += `${kept.join(',')}{${body}}`
    }
  }
  return out
}

/** Drops custom properties nothing left refers to (they are set again from code at start-up). */
function pruneVariables(css, markup) {
  const declared = /(--[\w-]+)\s*:([^;{}]*)(;|(?=\}))/g
  let text = css
  for (;;) {
    const withoutDeclarations = text.replace(declared, (_, __, value) => value)
    const used = new Set([...`${withoutDeclarations}${markup}`.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]))
    const next = text.replace(declared, (all, name) => (used.has(name) ? all : ''))
    if (next === text) return text.replace(/[^{}]+\{\s*\}/g, '')
    text = next
  }
}

/**
 * The part of the first screens' styles the drawings can use: rules whose classes all occur in
 * the drawings, and the custom properties those rules and the drawings read.
 */
export function stylesFor(css, markup) {
  const classes = new Set()
  for (const m of markup.matchAll(/class="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) if (c) classes.add(c)
  return pruneVariables(pruneRules(css, classes), markup)
}

/**
 * Copies what the drawings need of the page's stylesheets into one style element where the first
 * of them was. The links stay, disabled (not fetched before the first paint), so that the loader
 * of lazy screens knows those styles are in the page; start-up enables them.
 */
export function inlineStyles(html, readCss, extraCss, markup = undefined) {
  const links = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g)]
  if (links.length === 0) throw new Error('no stylesheet of the first screens found in index.html')
  const all = `${extraCss}\n${links.map((m) => readCss(m[1])).join('\n')}`
  const style = `<style>${markup === undefined ? all : stylesFor(all, markup)}</style>`
  let out = html
  links.forEach((m, i) => {
    const disabled = m[0].replace('<link ', '<link disabled ')
    out = out.replace(m[0], i === 0 ? `${style}\n    ${disabled}` : disabled)
  })
  return out
}

export function startShells({ entry = '/src/app/prerender.tsx' } = {}) {
  let root = process.cwd()
  return {
    name: 'norva-start-shells',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      // After the stylesheets of the first screens have been named in the page.
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        if (!html.includes(SHELLS_MARK)) throw new Error(`index.html has no "${SHELLS_MARK}" after its root element`)
        const shells = await drawShells(root, entry)
        const readCss = (file) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`stylesheet ${file} is not in the build`)
          return String(asset.source)
        }
        const script = pageScript(shells.flag, shells.loginButton)
        // The splash index.html carries for a first start becomes one of the drawings too.
        const rootElement = /<div id="root">(.*)<\/div>/.exec(html)
        if (!rootElement) throw new Error('index.html has no root element on one line')
        const splash = rootElement[1]
        let out = inlineStyles(html, readCss, shells.themeCss, `${shells.login}${shells.workbench}${splash}`)
        out = out
          .replace(rootElement[0], '')
          .replace(
            SHELLS_MARK,
            [
              `<template id="norva-shell-login">${compactIcons(shells.login)}</template>`,
              `<template id="norva-shell-workbench">${compactIcons(shells.workbench)}</template>`,
              `<template id="norva-shell-splash">${compactIcons(splash)}</template>`,
              '<div id="root"></div>',
              `<script>${script}</script>`,
            ].join('\n    '),
          )
        // The policy forbids inline scripts but this one.
        out = out.replace(/(script-src 'self')/, `$1 ${scriptHash(script)}`)
        return out
      },
    },
  }
}
