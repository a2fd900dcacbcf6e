import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join, resolve } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createBrotliDecompress } from 'node:zlib'

/**
 * Old Chromium builds, for running the app on the oldest WebView it supports and on one below it.
 * npm packages made for serverless functions ship a headless Chromium inside (brotli-compressed,
 * with a few libraries beside it); they are fetched with npm itself, exactly pinned and checked
 * against their published digest, and unpacked once into node_modules/.cache. They are not
 * dependencies: two of them are the same package at different versions, and both name an old
 * puppeteer as a peer.
 */
export const packagedChromiums = {
  83: {
    pkg: 'chrome-aws-lambda@3.1.1',
    integrity: 'sha512-ikOcpFgobiiUvDXtBft+jxVz2CsauRV58owDtVyF1ocl/YN+/eqdIrrmbItm3yeJGnb9RtKxzFAqGcpBTQbTCA==',
  },
  88: {
    pkg: 'chrome-aws-lambda@5.5.0',
    integrity: 'sha512-nYSDzTsVEVsvIFaUUAUN53ulXBLKSRXFS+eVYZOLZD5SA1If59rqBAiy4raMgorQwXWqjSsjK1SF4As+qzPLqA==',
  },
  110: {
    pkg: '@sparticuz/chromium@110.0.0',
    integrity: 'sha512-b4lVUnG+waiMzm/O5wO1RCnr/DV9Xn1Om4NujHsM0oy12KdQ7gfB/JyRDCYhlASrpyLYMA6F01t8/r+rLqIjkg==',
  },
} as const

export type PackagedVersion = keyof typeof packagedChromiums

export interface PackagedChromium {
  executablePath: string
  /** The environment it needs: its own libraries first on the library path. */
  env: Record<string, string>
  /** Flags it must be started with: these builds run as root only without the sandbox. */
  args: string[]
}

const cacheRoot = resolve(import.meta.dirname, '..', 'node_modules', '.cache', 'norva-chromium')

function run(cmd: string, args: string[], cwd: string): string {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}): ${r.stderr || r.error?.message}`)
  return r.stdout
}

/**
 * The Chromium of the given major version, unpacked on first use. Anything missing (no network,
 * a changed package, no `tar`) throws: a journey on an old browser must never pass by not running.
 * (These builds answer no `--version`; the journey checks the version the browser reports.)
 */
export async function packagedChromium(version: PackagedVersion): Promise<PackagedChromium> {
  const { pkg, integrity } = packagedChromiums[version]
  const dir = join(cacheRoot, pkg.replace(/[@/]/g, '_'))
  const executablePath = join(dir, 'chromium')
  const done = join(dir, '.unpacked')
  if (!existsSync(done) || readFileSync(done, 'utf8') !== integrity) {
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    const packed = JSON.parse(run('npm', ['pack', pkg, '--json', '--pack-destination', dir], dir)) as {
      filename: string
    }[]
    const tarball = join(dir, packed[0]?.filename ?? '')
    const digest = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`
    if (digest !== integrity) throw new Error(`${pkg}: digest ${digest} is not the pinned ${integrity}`)
    run('tar', ['xzf', tarball, '-C', dir, 'package/bin'], dir)
    const bin = join(dir, 'package', 'bin')
    await pipeline(
      createReadStream(join(bin, 'chromium.br')),
      createBrotliDecompress(),
      createWriteStream(executablePath, { mode: 0o755 }),
    )
    // The libraries (NSS, SwiftShader's GL) come as brotli-compressed tar files beside it.
    for (const lib of ['aws.tar.br', 'swiftshader.tar.br']) {
      if (!existsSync(join(bin, lib))) continue
      const tar = join(dir, lib.replace(/\.br$/, ''))
      await pipeline(createReadStream(join(bin, lib)), createBrotliDecompress(), createWriteStream(tar))
      run('tar', ['xf', tar], dir)
      rmSync(tar)
    }
    rmSync(join(dir, 'package'), { recursive: true, force: true })
    rmSync(tarball)
    writeFileSync(done, integrity)
  }
  return {
    executablePath,
    env: {
      ...process.env,
      LD_LIBRARY_PATH: [join(dir, 'lib'), dir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
    } as Record<string, string>,
    args: ['--no-sandbox', '--no-zygote', '--single-process'],
  }
}
