import type { AppContext } from './page'
import { asRecord, asText } from '@/core/reply'
import { isSet } from '@/core/truth'
import { isWebAddress } from '@/core/common'
import { call } from '@/core/calls'

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * Checks a package against its detached ECDSA P-256 / SHA-256 signature (base64 of r‖s)
 * with the public key of the settings (base64 SPKI). Anything unreadable fails.
 */
export async function verifyPackage(data: Uint8Array, signature: Uint8Array, publicKey: string): Promise<boolean> {
  if (!publicKey) return false
  try {
    const subtle = globalThis.crypto.subtle
    const key = await subtle.importKey(
      'spki',
      fromBase64(publicKey) as BufferSource,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    const sig = fromBase64(new TextDecoder().decode(signature).trim())
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, sig as BufferSource, data as BufferSource)
  } catch {
    return false
  }
}

/** The automatic update: a verified newer package is installed and the app restarts. */
export async function updateApp(ctx: AppContext): Promise<void> {
  const { host, request, settings } = ctx
  const installed = await host.runtime.version()
  const reply = asRecord(await request.BaseRequest(call('index/getLastVersion'), { appWgtVersion: installed }))
  const wgt = asText(reply.wgt)
  if (!request.compare(asText(reply.version), installed) || !isSet(wgt) || !isWebAddress(wgt)) return
  // a package this host can never install is not fetched at every start
  if (!host.runtime.installsPackages()) return
  const pkg = await host.http.download(wgt, settings.networkTimeout)
  if (pkg.status !== 200) return
  const sig = await host.http.download(wgt + '.sig', settings.networkTimeout)
  if (sig.status !== 200) return
  if (!(await verifyPackage(pkg.data, sig.data, settings.updatePublicKey))) return
  if (await host.runtime.installPackage(pkg.data)) host.runtime.restart()
}
