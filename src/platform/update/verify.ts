// Authenticity of a hot-update package: a detached ECDSA P-256 / SHA-256 signature (raw r||s,
// base64) over the package bytes, checked with WebCrypto against the configured public key.
function fromBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** False for any malformed key or signature as well as for a wrong one; never throws. */
export async function verifyDetachedSignature(data: ArrayBuffer | Uint8Array, signatureBase64: string, publicKeySpki: string): Promise<boolean> {
  try {
    const subtle = globalThis.crypto?.subtle
    if (!subtle) return false
    const key = await subtle.importKey('spki', fromBase64(publicKeySpki) as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    const sig = fromBase64(signatureBase64.trim())
    if (sig.length !== 64) return false
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data)
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, sig as BufferSource, bytes as BufferSource)
  } catch {
    return false
  }
}
