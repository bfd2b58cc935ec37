// A thread of the password pool. scrypt runs here synchronously: its asynchronous form would go back to Node's four
// shared threads, the ones that also read files, and a flood of logins would hold every file up behind it.
import { scryptSync } from 'node:crypto'

/** @param {{ password: string, salt: Uint8Array, N: number, r: number, p: number, keyLength: number }} task */
export default function derive({ password, salt, N, r, p, keyLength }) {
  // scrypt needs about 128·N·r bytes; Node's default ceiling of 32 MiB is just short of it at the stored cost.
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r })
}
