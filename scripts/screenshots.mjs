// npm run screenshots: copies the app's pictures saved by the last browser run (e2e/screenshots/) into docs/screenshots/.
import fs from 'node:fs'
import path from 'node:path'
import { root } from './tasks.mjs'

const from = path.join(root, 'e2e', 'screenshots')
const to = path.join(root, 'docs', 'screenshots')
// The shell's own test app is not the product: its pictures stay out of the docs.
const pictures = fs.existsSync(from)
  ? fs.readdirSync(from).filter((name) => name.endsWith('.png') && !name.startsWith('shell-'))
  : []
if (pictures.length === 0) {
  console.error('No pictures in e2e/screenshots/: run the browser tests first (npm run test:e2e).')
  process.exit(1)
}
fs.mkdirSync(to, { recursive: true })
for (const name of pictures) fs.copyFileSync(path.join(from, name), path.join(to, name))
console.log(`Copied ${pictures.length} pictures to docs/screenshots/: ${pictures.join(', ')}`)
