/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.mjs'

// The sandbox the dev server proxies to; `npm run dev` expects it on its default port.
const sandboxUrl = process.env.SANDBOX_URL ?? 'http://127.0.0.1:5280'

/** The built page carries its policy; the dev server's hot reload needs inline scripts, so it gets none. */
function securityPolicy(): Plugin {
  return {
    name: 'norva-content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(process.env.VITE_API_BASE_URL)}" />`,
      ),
  }
}

/**
 * The first screens (the splash, then the sign-in form) are lazy chunks; without
 * help the browser finds them only after the entry has run, one round trip after another. Their
 * files are named in the page, so they download together with the entry.
 */
function preloadFirstScreens(entries: RegExp): Plugin {
  return {
    name: 'norva-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const wanted = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (chunk?.type !== 'chunk' || wanted.has(file)) return
          wanted.add(file)
          for (const dep of chunk.imports) visit(dep)
        }
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => entries.test(id))) visit(file)
        }
        const links = [...wanted]
          .filter((file) => !html.includes(file))
          .map((file) => `    <link rel="modulepreload" crossorigin href="./${file}">`)
          .join('\n')
        return html.replace('</head>', `${links}\n  </head>`)
      },
    },
  }
}

export default defineConfig({
  // Relative asset paths: the Capacitor shell loads the bundle from its own origin.
  base: './',
  plugins: [
    react(),
    securityPolicy(),
    preloadFirstScreens(/[\\/]src[\\/]features[\\/](splash[\\/]SplashPage|auth[\\/]LoginPage)\.tsx$/),
  ],
  server: {
    proxy: {
      '/admin-api': { target: sandboxUrl, changeOrigin: true },
      '/files': { target: sandboxUrl, changeOrigin: true },
      '/ws': { target: sandboxUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Shared code stays in shared chunks instead of following the first area that uses it.
          includeDependenciesRecursively: false,
          groups: [
            {
              // One chunk per screen area, loaded when the area is first visited.
              debugName: 'feature-areas',
              name: (id: string) => {
                // Registration is rarely opened: it should not ride along with the sign-in screen.
                if (/[\\/]src[\\/]features[\\/]auth[\\/](RegisterPage|registerRules|agreements)\./.test(id)) {
                  return 'register'
                }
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
