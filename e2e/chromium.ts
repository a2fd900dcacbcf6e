import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium from the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The flags every journey's browser starts with: no GPU, nothing fetched behind the journey's back. */
export const baseLaunchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const

const launchArgs: string[] = []

/**
 * Flags a journey file adds to the launch of its browser (a fake camera, say). Every file runs in
 * its own worker with its own browser, so the flags reach no other file's launch.
 */
export function addLaunchArgs(...args: string[]): void {
  launchArgs.push(...args)
}

/** The flags added by the running file. */
export function extraLaunchArgs(): readonly string[] {
  return launchArgs
}
