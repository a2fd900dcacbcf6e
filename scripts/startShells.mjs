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
 * start) leaves the splash that is already there. Until the app takes over, a tap on the sign-in
 * button (or the keyboard's done key in the password field) is kept in `window.__norvaShell`.
 */
export function pageScript(flag, loginButton) {
  return `(function(){var d=document,w=window,s="splash",k={shell:s,tapped:false};try{var f=localStorage.getItem(${JSON.stringify(flag)});s=f==="1"?"workbench":f==="0"?"login":s}catch(e){}
var r=d.getElementById("root"),t=d.getElementById("norva-shell-"+s);if(r&&t&&t.content){r.innerHTML="";r.appendChild(t.content.cloneNode(true));r.setAttribute("data-shell",s);k.shell=s}
function c(e){var b=e.target;if(b&&b.closest&&b.closest(${JSON.stringify(loginButton)}))k.tapped=true}
function p(e){var b=e.target;if(e.key==="Enter"&&!e.isComposing&&b&&b.name==="password")k.tapped=true}
d.addEventListener("click",c,true);d.addEventListener("keydown",p,true);k.stop=function(){d.removeEventListener("click",c,true);d.removeEventListener("keydown",p,true)};w.__norvaShell=k})()`
}

const scriptHash = (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/**
 * Copies the page's stylesheets into one style element where the first of them was; the links
 * stay, disabled (never fetched), so that the loader of lazy screens knows those styles are in.
 */
export function inlineStyles(html, readCss, extraCss) {
  const links = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g)]
  if (links.length === 0) throw new Error('no stylesheet of the first screens found in index.html')
  const css = links.map((m) => readCss(m[1]))
  const style = `<style>${extraCss}\n${css.join('\n')}</style>`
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
        let out = inlineStyles(html, readCss, shells.themeCss)
        out = out.replace(
          SHELLS_MARK,
          `<template id="norva-shell-login">${shells.login}</template><template id="norva-shell-workbench">${shells.workbench}</template>\n    <script>${script}</script>`,
        )
        // The policy forbids inline scripts but this one.
        out = out.replace(/(script-src 'self')/, `$1 ${scriptHash(script)}`)
        return out
      },
    },
  }
}
