/*
 * Builds the sandbox's settings in two steps. `configFromCommandLine` turns environment variables
 * and arguments into a partial object, and `resolveConfig` completes it with defaults and makes
 * the folder paths absolute. Bad numbers and unknown options throw in the first step, naming the
 * variable or flag at fault; the second step does not check ranges, so callers that pass options
 * directly must supply sound values.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxConfig } from './context'

/**
 * Taken from the location of this module, so the default folders do not depend on the directory
 * the process was started in.
 */
export const sandboxDir = path.dirname(fileURLToPath(import.meta.url))
const projectDir = path.resolve(sandboxDir, '..')

export const DEFAULT_DEMO_PASSWORD = 'demo1234'

/**
 * Attempt limits of sign-in and SMS codes. Loose enough for a person who mistypes, or for the
 * app's own suites signing the demo account in again and again; tight enough that guessing a
 * password from one address goes nowhere.
 */
export const DEFAULT_LIMITS = {
  signInLimit: 10,
  signInAddressLimit: 30,
  smsLimit: 5,
  smsAddressLimit: 30,
  limitWindowMs: 60_000,
} as const

/**
 * Looks for `index.html` and not just the folder, so an empty `dist` counts as no app.
 */
function defaultAppDir(): string | null {
  const dist = path.join(projectDir, 'dist')
  return existsSync(path.join(dist, 'index.html')) ? dist : null
}

/** Fills every setting the caller left out with its default. */
export function resolveConfig(options: Partial<SandboxConfig> = {}): SandboxConfig {
  // `??` replaces only null and undefined, so a limit of 0, port 0 or an explicit false is kept.
  // `appDir` has three cases: undefined searches for a build, null serves no app, and a path is
  // made absolute. The public URL loses its trailing slashes, and an empty one becomes null.
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 5280,
    dataDir: path.resolve(options.dataDir ?? path.join(sandboxDir, 'data')),
    dev: options.dev ?? false,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    appDir: options.appDir === undefined ? defaultAppDir() : options.appDir && path.resolve(options.appDir),
    reset: options.reset ?? false,
    log: options.log ?? false,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    cors: options.cors ?? false,
    signInLimit: options.signInLimit ?? DEFAULT_LIMITS.signInLimit,
    signInAddressLimit: options.signInAddressLimit ?? DEFAULT_LIMITS.signInAddressLimit,
    smsLimit: options.smsLimit ?? DEFAULT_LIMITS.smsLimit,
    smsAddressLimit: options.smsAddressLimit ?? DEFAULT_LIMITS.smsAddressLimit,
    limitWindowMs: options.limitWindowMs ?? DEFAULT_LIMITS.limitWindowMs,
  }
}

/**
 * The pattern admits digits only, which refuses '-1', '1.5' and '1e3', though `Number` would
 * accept them; the second test refuses values too large to be held exactly.
 */
function parseCount(text: string, from: string): number {
  const n = Number(text)
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n)) throw new Error(`${from}: not a count: ${text}`)
  return n
}

/**
 * Port 0 passes, and asks the system for any free port. 'abc' becomes NaN and fails the integer
 * test.
 */
function parsePort(text: string, from: string): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${from}: not a port number: ${text}`)
  return port
}

/**
 * Settings of the command line, over those of the environment. Only what was
 * given is returned, so `resolveConfig` still supplies the defaults.
 */
export function configFromCommandLine(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Partial<SandboxConfig> {
  // An empty variable counts as not given. '0' is non-empty text, so SANDBOX_CORS=0 sets `cors` to
  // false explicitly instead of leaving it out.
  const out: Partial<SandboxConfig> = {}
  if (env.SANDBOX_PORT) out.port = parsePort(env.SANDBOX_PORT, 'SANDBOX_PORT')
  if (env.SANDBOX_HOST) out.host = env.SANDBOX_HOST
  if (env.SANDBOX_DATA) out.dataDir = env.SANDBOX_DATA
  if (env.SANDBOX_DEV) out.dev = env.SANDBOX_DEV === '1' || env.SANDBOX_DEV === 'true'
  if (env.SANDBOX_DEMO_PASSWORD) out.demoPassword = env.SANDBOX_DEMO_PASSWORD
  if (env.SANDBOX_APP_DIR) out.appDir = env.SANDBOX_APP_DIR
  if (env.SANDBOX_LOG) out.log = env.SANDBOX_LOG === '1' || env.SANDBOX_LOG === 'true'
  if (env.SANDBOX_PUBLIC_URL) out.publicUrl = env.SANDBOX_PUBLIC_URL
  if (env.SANDBOX_CORS) out.cors = env.SANDBOX_CORS === '1' || env.SANDBOX_CORS === 'true'
  if (env.SANDBOX_SIGNIN_LIMIT) out.signInLimit = parseCount(env.SANDBOX_SIGNIN_LIMIT, 'SANDBOX_SIGNIN_LIMIT')
  if (env.SANDBOX_SIGNIN_ADDRESS_LIMIT) {
    out.signInAddressLimit = parseCount(env.SANDBOX_SIGNIN_ADDRESS_LIMIT, 'SANDBOX_SIGNIN_ADDRESS_LIMIT')
  }
  if (env.SANDBOX_SMS_LIMIT) out.smsLimit = parseCount(env.SANDBOX_SMS_LIMIT, 'SANDBOX_SMS_LIMIT')
  if (env.SANDBOX_SMS_ADDRESS_LIMIT) {
    out.smsAddressLimit = parseCount(env.SANDBOX_SMS_ADDRESS_LIMIT, 'SANDBOX_SMS_ADDRESS_LIMIT')
  }
  if (env.SANDBOX_LIMIT_WINDOW_MS) {
    out.limitWindowMs = parseCount(env.SANDBOX_LIMIT_WINDOW_MS, 'SANDBOX_LIMIT_WINDOW_MS')
  }

  // A copy, because the loop and `value` both take items off the front and the caller's `argv`
  // must stay as it was.
  const args = [...argv]
  // Takes the item after the flag. In `--port --reset` the next item is itself a flag, so this
  // throws instead of swallowing it.
  const value = (flag: string): string => {
    const v = args.shift()
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`)
    return v
  }
  // Runs after the environment was read, so an argument overwrites its variable. Among repeated
  // arguments the last one wins: `--app x --no-app` ends with null.
  while (args.length > 0) {
    const arg = args.shift() as string
    switch (arg) {
      case '--port':
        out.port = parsePort(value(arg), arg)
        break
      case '--host':
        out.host = value(arg)
        break
      case '--data':
        out.dataDir = value(arg)
        break
      case '--app':
        out.appDir = value(arg)
        break
      case '--no-app':
        out.appDir = null
        break
      case '--public-url':
        out.publicUrl = value(arg)
        break
      case '--dev':
        out.dev = true
        break
      case '--reset':
        out.reset = true
        break
      case '--log':
        out.log = true
        break
      case '--cors':
        out.cors = true
        break
      default:
        throw new Error(`unknown option: ${arg}`)
    }
  }
  return out
}
