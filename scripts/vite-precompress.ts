import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|css|html|svg|json|txt)$/

/** Writes .br and .gz beside each text file of the build, so the shop sends them compressed at no cost per request. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tingya-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const e of readdirSync(dir, { withFileTypes: true })) {
          const p = join(dir, e.name)
          if (e.isDirectory()) walk(p)
          else if (TEXT.test(e.name) && statSync(p).size > 1024) {
            const data = readFileSync(p)
            writeFileSync(p + '.gz', gzipSync(data, { level: 9 }))
            writeFileSync(p + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      walk(outDir)
    },
  }
}
