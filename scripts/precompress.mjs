// Writes a brotli (quality 11) and a gzip (level 9) copy beside every text file of a web build
// and beside the barcode decoder's WebAssembly,
// for servers that send a file's precompressed copy to a client that accepts it.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing (text, and the barcode decoder's WebAssembly); smaller ones cost more in headers than they save. */
const compressible = /\.(js|mjs|css|html|svg|json|txt|wasm)$/
const binary = /\.wasm$/
const minBytes = 1024

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** Compresses the build in `dir`; returns the files it wrote a copy of. */
export async function precompress(dir) {
  const files = (await filesUnder(dir)).filter((f) => compressible.test(f))
  const done = await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      if (body.length < minBytes) return null
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: binary.test(file)
              ? constants.BROTLI_MODE_GENERIC
              : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ])
      // A copy that saves nothing is left out: the server then sends the file itself.
      if (br.length < body.length) await writeFile(`${file}.br`, br)
      if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped)
      return file
    }),
  )
  return done.filter((f) => f !== null)
}
