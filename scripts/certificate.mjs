// A self-signed certificate for 127.0.0.1, for serving the app over HTTPS (HTTP/2) in benchmarks and tests.
import fs from 'node:fs'
import path from 'node:path'
import { generate } from 'selfsigned'

/** Writes a new key and a certificate for 127.0.0.1 (valid for a day) into `dir`; resolves their paths. */
export async function writeLoopbackCertificate(dir) {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  })
  fs.mkdirSync(dir, { recursive: true })
  const cert = path.join(dir, 'cert.pem')
  const key = path.join(dir, 'key.pem')
  fs.writeFileSync(cert, pems.cert)
  fs.writeFileSync(key, pems.private, { mode: 0o600 })
  return { cert, key, pem: { cert: pems.cert, key: pems.private } }
}
