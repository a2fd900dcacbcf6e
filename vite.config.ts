/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.mjs'
import { precompress } from './scripts/precompress.mjs'
import { startShells } from './scripts/startShells.mjs'
import { errorPage, errorPagePath, floorCheckScript } from './scripts/webviewFloor.mjs'

// The sandbox the dev server proxies to; `npm run dev` expects it on its default port.
const sandboxUrl = process.env.SANDBOX_URL ?? 'http://127.0.0.1:5280'

/**
 * The built page carries its policy; the dev server's hot reload needs inline scripts, so it gets none.
 * The page's own inline scripts are allowed by their hashes, worked out from the page as built.
 */
function securityPolicy(): Plugin {
  return {
    name: 'norva-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          ([, body]) =>
            `sha256-${createHash('sha256')
              .update(body ?? '')
              .digest('base64')}`,
        )
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(process.env.VITE_API_BASE_URL, hashes)}" />`,
        )
      },
    },
  }
}

/**
 * Below the oldest supported WebView the app's code cannot even be parsed: the page checks the
 * version first, in a script of its own, and shows what to do instead of a white screen. The
 * Android shell's error page (capacitor.config.ts) is written from the same check.
 */
function webviewFloor(): Plugin {
  return {
    name: 'norva-webview-floor',
    transformIndexHtml: (html) => html.replace('</body>', `    <script>${floorCheckScript()}</script>\n  </body>`),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: errorPagePath, source: errorPage() })
    },
  }
}

/**
 * The splash's colour script must run before the page paints, and as a file of its own it cost the
 * first paint a round trip on the phone's network: the build writes it into the page, where the
 * policy allows it by its hash like the other inline scripts. The dev server loads the file.
 */
function inlineColourScheme(): Plugin {
  const tag = '<script src="./colour-scheme.js"></script>'
  return {
    name: 'norva-inline-colour-scheme',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!html.includes(tag)) throw new Error('index.html no longer loads colour-scheme.js')
        const body = readFileSync(resolve(import.meta.dirname, 'public', 'colour-scheme.js'), 'utf8')
        return html.replace(tag, () => `<script>${body.trim()}</script>`)
      },
    },
  }
}

/**
 * The first screens (the splash, then the sign-in form) are lazy chunks, and so are the web parts
 * of the storage plugins that start-up reads the session through; without help the browser finds
 * them only after the entry has run, one round trip after another. Their files, and the styles
 * of those screens, are named in the page, so they download together with the entry.
 */
function preloadFirstScreens(entries: RegExp): Plugin {
  return {
    name: 'norva-preload-first-screens',
    apply: 'build',
    // The first screens' modules are worked out anew for every build (a watching build runs many).
    buildStart() {
      firstScreen = undefined
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const wanted = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (chunk?.type !== 'chunk' || wanted.has(file)) return
          wanted.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of chunk.imports) visit(dep)
        }
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => entries.test(id))) visit(file)
        }
        const grouped = [...wanted].filter((file) => /^assets\/(ui-kit|icons|shared)-/.test(file))
        if (grouped.length > 0) {
          // A first screen imports a part of the kit through its index: the sign-in form would
          // download every part the app uses.
          throw new Error(`the first screens load grouped chunks: ${grouped.join(', ')}`)
        }
        const links = [
          ...[...styles]
            .filter((file) => !html.includes(file))
            .map((file) => `    <link rel="stylesheet" crossorigin href="./${file}">`),
          ...[...wanted]
            .filter((file) => !html.includes(file))
            .map((file) => `    <link rel="modulepreload" crossorigin href="./${file}">`),
        ].join('\n')
        return html.replace('</head>', `${links}\n  </head>`)
      },
    },
  }
}

/**
 * Compressing at the highest levels once, at build time, beats a server's on-the-fly defaults
 * (brotli 11 makes the boot file 80 KB instead of 94 KB): web servers send the `.br` / `.gz` copy
 * beside each file; the Android package leaves them out.
 */
function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'norva-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompress(outDir)
    },
  }
}

/** What a start loads before the sign-in form is usable: the entry's lazy parts named here. */
const firstScreenRoots = new RegExp(
  [
    /[\\/]src[\\/]app[\\/]main\.tsx$/.source,
    /[\\/]src[\\/]features[\\/](splash[\\/]SplashPage|auth[\\/]LoginPage)\.tsx$/.source,
    /[\\/]node_modules[\\/]@capacitor[\\/](preferences|app)[\\/]dist[\\/]esm[\\/]web\.js$/.source,
    /[\\/]node_modules[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/]web\.js$/.source,
  ].join('|'),
)

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/**
 * The modules the first screens import statically. They go into one boot chunk; grouping any of
 * them with the rest of the UI kit would make the sign-in form download all of it. The kit's and the icon set's index modules name every part, so the walk does not enter them:
 * the first screens import their icons by their own paths ('antd-mobile-icons/es/LeftOutline').
 */
const kitIndex = /[\\/]node_modules[\\/]antd-mobile(-icons)?[\\/]es[\\/]index\.js$/

function firstScreenModules(graph: ModuleGraph, entry: string): Set<string> {
  // The roots are found among every module the entry reaches, lazily or not.
  const reachable = new Set<string>()
  const pending = [entry]
  while (pending.length > 0) {
    const id = pending.pop() as string
    if (reachable.has(id)) continue
    reachable.add(id)
    const info = graph.getModuleInfo(id)
    if (info) pending.push(...info.importedIds, ...info.dynamicallyImportedIds)
  }
  const closure = new Set<string>()
  const stack = [...reachable].filter((id) => firstScreenRoots.test(id))
  while (stack.length > 0) {
    const id = stack.pop() as string
    if (closure.has(id)) continue
    closure.add(id)
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) if (!kitIndex.test(dep)) stack.push(dep)
  }
  return closure
}

const entryModule = new URL('./src/app/boot.ts', import.meta.url).pathname
let firstScreen: Set<string> | undefined
const onFirstScreen = (id: string, graph: ModuleGraph) => {
  firstScreen ??= firstScreenModules(graph, entryModule)
  return firstScreen.has(id)
}

// Libraries kept out of the kit's file: React and the native bridge (with the boot chunk), ECharts
// with the report, the list virtualiser with the order list, the date library with the chat rules,
// the barcode plugin and decoder with the scanner.
const ownChunks =
  /[\\/]node_modules[\\/](react|react-dom|scheduler|@capacitor|@capacitor-mlkit|@aparajita|echarts|zrender|react-virtuoso|date-fns|barcode-detector|zxing-wasm)[\\/]/

/**
 * The scanner's own platform code, its reading of a label's codes and the barcode plugin ride with
 * the scanner screen, downloaded with a shipping dialog.
 */
const scannerPlatform =
  /[\\/]src[\\/]core[\\/]platform[\\/](barcodeScanner|haptics)\.ts$|[\\/]src[\\/]models[\\/]order[\\/]waybillCodes\.ts$|[\\/]node_modules[\\/](@capacitor-mlkit|@capacitor[\\/]haptics)[\\/]|zxing_reader\.wasm\?url$/

export default defineConfig({
  // Relative asset paths: the Capacitor shell loads the bundle from its own origin.
  base: './',
  plugins: [
    react(),
    webviewFloor(),
    inlineColourScheme(),
    securityPolicy(),
    preloadFirstScreens(firstScreenRoots),
    startShells(),
    precompressed(),
  ],
  server: {
    proxy: {
      '/admin-api': { target: sandboxUrl, changeOrigin: true },
      '/files': { target: sandboxUrl, changeOrigin: true },
      '/ws': { target: sandboxUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    // The oldest WebView the app supports (Chromium 88): newer syntax is lowered, CSS too; runtime
    // features it lacks come from the polyfills src/app/boot.ts loads on such a WebView only.
    target: 'chrome88',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Shared code stays in shared chunks instead of following the first area that uses it.
          includeDependenciesRecursively: false,
          groups: [
            {
              // Everything the sign-in form needs before it is usable, in one file beside the entry:
              // two dozen small files would cost a round trip per six of them.
              debugName: 'first-screen',
              priority: 3,
              name: (id: string, ctx: ModuleGraph) => (id !== entryModule && onFirstScreen(id, ctx) ? 'boot' : null),
            },
            {
              // The UI kit and its animation, gesture and helper libraries in one file: the screens
              // after sign-in need a dozen of its parts, which would otherwise come as as many
              // small files, each a round trip on a slow network.
              debugName: 'ui-kit',
              priority: 2,
              name: (id: string, ctx: ModuleGraph) => {
                if (!/[\\/]node_modules[\\/]/.test(id) || ownChunks.test(id) || onFirstScreen(id, ctx)) return null
                return /[\\/]node_modules[\\/]antd-mobile-icons[\\/]/.test(id) ? 'icons' : 'ui-kit'
              },
            },
            {
              // The app's shared views, dialogs and helpers that the first screens do not use.
              debugName: 'app-shared',
              priority: 1,
              name: (id: string, ctx: ModuleGraph) =>
                /[\\/]src[\\/](shared|core)[\\/]/.test(id) && !scannerPlatform.test(id) && !onFirstScreen(id, ctx)
                  ? 'shared'
                  : null,
            },
            {
              // One chunk per screen area, loaded when the area is first visited.
              debugName: 'feature-areas',
              name: (id: string) => {
                // Registration is rarely opened: it should not ride along with the sign-in screen.
                if (/[\\/]src[\\/]features[\\/]auth[\\/](RegisterPage|registerRules|agreements)\./.test(id)) {
                  return 'register'
                }
                if (scannerPlatform.test(id)) return 'scan'
                return /[\\/]src[\\/]features[\\/]([\w-]+)[\\/]/.exec(id)?.[1] ?? null
              },
            },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['test/setup.ts'],
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'sandbox',
          include: ['sandbox/**/*.test.ts'],
          environment: 'node',
          testTimeout: 15000,
        },
      },
    ],
  },
})
