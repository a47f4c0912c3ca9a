// Publishes an app update in the demo shop's data folder, run by hand:
//
//   npx tsx server/release.ts keygen
//       makes the signing key pair in <data>/keys (the private key never leaves that folder)
//       and prints the public key for the client's VITE_UPDATE_PUBLIC_KEY setting
//   npx tsx server/release.ts publish <package file> <version> [release notes]
//       copies the package to <data>/release, signs it (<package>.sig) and writes version.json,
//       so getLastVersion offers it
//   npx tsx server/release.ts withdraw
//       takes the published update back
//
// The data folder is SHOP_DATA_DIR, or ./data.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { releaseDir } from './lib/release'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = resolve(process.env.SHOP_DATA_DIR ?? join(root, 'data'))
const keyFile = join(dataDir, 'keys', 'update-signing.pem')

function publicKeyText(): string {
  const pub = createPublicKey(createPrivateKey(readFileSync(keyFile)))
  return pub.export({ type: 'spki', format: 'der' }).toString('base64')
}

function keygen(): void {
  if (existsSync(keyFile)) {
    console.log(`A signing key exists already: ${keyFile}`)
  } else {
    mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 })
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    console.log(`Made a signing key: ${keyFile}`)
  }
  console.log('Build the client with this public key:')
  console.log(`VITE_UPDATE_PUBLIC_KEY=${publicKeyText()}`)
}

function publish(pkg: string | undefined, version: string | undefined, note: string): void {
  if (!pkg || !version) throw new Error('usage: release.ts publish <package file> <version> [notes]')
  if (!/^\d{1,4}(\.\d{1,4}){1,3}$/.test(version)) throw new Error(`not a version: ${version}`)
  if (!existsSync(keyFile)) throw new Error('no signing key yet: run "release.ts keygen" first')
  const name =
    basename(pkg)
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/^[._-]+/, '') || 'app.wgt'
  const dir = releaseDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const target = join(dir, name)
  copyFileSync(pkg, target)
  // IEEE-P1363 (r‖s) is the form WebCrypto verifies
  const signature = sign('sha256', readFileSync(target), {
    key: createPrivateKey(readFileSync(keyFile)),
    dsaEncoding: 'ieee-p1363',
  })
  writeFileSync(`${target}.sig`, signature.toString('base64'))
  writeFileSync(join(dir, 'version.json'), JSON.stringify({ version, note, package: name }, null, 2))
  console.log(`Published ${version}: ${target} (signed)`)
}

function withdraw(): void {
  rmSync(join(releaseDir(dataDir), 'version.json'), { force: true })
  console.log('No update is offered now.')
}

const [cmd, ...args] = process.argv.slice(2)
try {
  if (cmd === 'keygen') keygen()
  else if (cmd === 'publish') publish(args[0], args[1], args.slice(2).join(' '))
  else if (cmd === 'withdraw') withdraw()
  else console.log('usage: release.ts keygen | publish <package file> <version> [notes] | withdraw')
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
