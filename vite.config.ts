/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

// The sandbox the dev server proxies to; `npm run dev` expects it on its default port.
const sandboxUrl = process.env.SANDBOX_URL ?? 'http://127.0.0.1:5280'

export default defineConfig({
  // Relative asset paths: the Capacitor shell loads the bundle from its own origin.
  base: './',
  plugins: [react()],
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
              name: (id: string) => /[\\/]src[\\/]features[\\/]([\w-]+)[\\/]/.exec(id)?.[1] ?? null,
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
