import { createStore, getMany, set, delMany, type UseStore } from 'idb-keyval'

/**
 * Local files: photos and drawings kept in IndexedDB under a path of their own, so that a
 * submission made offline keeps its pictures across restarts until they are uploaded.
 * Stored as bytes plus type, because a stored Blob does not survive every IndexedDB.
 */
interface StoredFile {
  bytes: ArrayBuffer
  type: string
  name: string
}

const PREFIX = 'localfile://'
let idb: UseStore | undefined
const objectUrls = new Map<string, string>()

function database(): UseStore {
  idb ??= createStore('quorvane-files', 'files')
  return idb
}

export function isLocalFilePath(path: string): boolean {
  return path.startsWith(PREFIX)
}

/** Keeps a file and returns its local path. */
export async function saveLocalFile(file: Blob, name = 'file'): Promise<string> {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : extensionOf(file.type)
  const path = `${PREFIX}${crypto.randomUUID()}${ext}`
  const stored: StoredFile = { bytes: await file.arrayBuffer(), type: file.type, name }
  await set(path, stored, database())
  return path
}

/** The file at a local path as a File, or undefined when it is gone. */
export async function readLocalFile(path: string): Promise<File | undefined> {
  return (await readLocalFiles([path]))[0]
}

/** The files at these local paths in one read, each a File or undefined when it is gone. */
export async function readLocalFiles(paths: readonly string[]): Promise<Array<File | undefined>> {
  if (!paths.length) return []
  const stored = await getMany<StoredFile | undefined>([...paths], database())
  return stored.map((file) => (file ? new File([file.bytes], file.name, { type: file.type }) : undefined))
}

export function removeLocalFile(path: string): Promise<void> {
  return removeLocalFiles([path])
}

/** Removes many local files in one write. */
export async function removeLocalFiles(paths: readonly string[]): Promise<void> {
  if (!paths.length) return
  for (const path of paths) {
    const url = objectUrls.get(path)
    if (url) URL.revokeObjectURL(url)
    objectUrls.delete(path)
  }
  await delMany([...paths], database())
}

/** An address that an <img> can show; links pass through unchanged. */
export async function displayUrl(path: string): Promise<string> {
  if (!isLocalFilePath(path)) return path
  const known = objectUrls.get(path)
  if (known) return known
  const file = await readLocalFile(path)
  if (!file) return ''
  const url = URL.createObjectURL(file)
  objectUrls.set(path, url)
  return url
}

function extensionOf(type: string): string {
  const map: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/webp': '.webp', 'image/gif': '.gif' }
  return map[type] ?? ''
}
