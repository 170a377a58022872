import { createReadStream } from 'node:fs'
import { access, mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, extname, join } from 'node:path'
import { acceptedKinds } from '../lib/fileKind.ts'
import { validObjectName, type ObjectStorage } from './objectStorage.ts'

const typeOfExtension = new Map(acceptedKinds.map((k) => [k.extension, k.mime]))

/** A folder stores no type beside a file; ours have the extension of the kind their content was checked to be. */
function typeOf(name: string): string {
  return typeOfExtension.get(extname(name).slice(1).toLowerCase()) ?? 'application/octet-stream'
}

/** Objects as files in one folder: the embedded default, for one machine. */
export function folderStorage(root: string): ObjectStorage {
  const pathOf = (name: string) => {
    if (!validObjectName(name)) throw new Error(`not an object name: ${name}`)
    return join(root, name)
  }
  return {
    async put(name, bytes) {
      const path = pathOf(name)
      await mkdir(dirname(path), { recursive: true })
      // "wx": never overwrite, even in the unthinkable case of a repeated random name.
      await writeFile(path, bytes, { flag: 'wx' })
    },
    async get(name) {
      const path = pathOf(name)
      const info = await stat(path).catch(() => undefined)
      if (!info?.isFile()) return undefined
      return { body: createReadStream(path), type: typeOf(name), size: info.size }
    },
    async delete(name) {
      await rm(pathOf(name), { force: true })
    },
    async exists(name) {
      const info = await stat(pathOf(name)).catch(() => undefined)
      return info?.isFile() === true
    },
    async check() {
      await mkdir(root, { recursive: true })
      await access(root)
    },
    close() {},
  }
}
