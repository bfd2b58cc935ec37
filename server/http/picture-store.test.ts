import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempDir } from '../testing/test-app.js'
import { DiskPictures, pictureName } from './picture-store.js'
import { plainPng } from './pictures.js'

describe('pictures kept on disk', () => {
  it('leave nothing behind, not even an empty file, when keeping one fails', async () => {
    const root = tempDir()
    const bytes = plainPng(2, 2, [200, 30, 40])
    // A folder where the picture's file would go: the last step of keeping it fails, as a full disk fails a write.
    fs.mkdirSync(path.join(root, pictureName('avatar', bytes, 'png')), { recursive: true })
    await expect(new DiskPictures(root).put('avatar', bytes, 'png')).rejects.toThrow()
    const left = fs.readdirSync(path.join(root, 'avatar'))
    expect(left).toEqual([path.basename(pictureName('avatar', bytes, 'png'))])
  })
})
