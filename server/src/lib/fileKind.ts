/** A kind of file the object store accepts, recognised by its first bytes. */
export interface FileKind {
  mime: string
  extension: string
  image: boolean
}

const JPEG: FileKind = { mime: 'image/jpeg', extension: 'jpg', image: true }
const PNG: FileKind = { mime: 'image/png', extension: 'png', image: true }
const GIF: FileKind = { mime: 'image/gif', extension: 'gif', image: true }
const WEBP: FileKind = { mime: 'image/webp', extension: 'webp', image: true }
const PDF: FileKind = { mime: 'application/pdf', extension: 'pdf', image: false }
const MP4: FileKind = { mime: 'video/mp4', extension: 'mp4', image: false }

export const acceptedKinds: readonly FileKind[] = [JPEG, PNG, GIF, WEBP, PDF, MP4]

/**
 * Major brands of an ISO media file that are MP4 video. QuickTime, HEIF pictures and
 * audio-only brands share the "ftyp" box and are left out on purpose.
 */
const mp4Brands = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4', 'MSNV'])

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length))

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b)

/** What the content is, whatever the sender called it; undefined for anything not accepted. */
export function sniffFileKind(bytes: Uint8Array): FileKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG
  const head = ascii(bytes, 0, 6)
  if (head === 'GIF87a' || head === 'GIF89a') return GIF
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return WEBP
  if (ascii(bytes, 0, 5) === '%PDF-') return PDF
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp' && mp4Brands.has(ascii(bytes, 8, 4))) return MP4
  return undefined
}

/** Declared types that say nothing about the content, sent by clients that do not know it. */
const genericTypes = new Set(['', 'application/octet-stream', 'binary/octet-stream'])
const typeAliases: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' }

/**
 * Whether a declared type is acceptable beside the content. A generic type is; an accepted
 * type is too even when it names another accepted kind (a photo re-encoded as JPEG keeps
 * its ".png" label on some phones, and the content decides the stored kind). A type outside
 * the accepted ones, such as text/html on bytes that look like a picture, is refused.
 */
export function declaredTypeAllowed(declared: string | undefined): boolean {
  const type = (declared ?? '').split(';')[0].trim().toLowerCase()
  if (genericTypes.has(type)) return true
  const normal = typeAliases[type] ?? type
  return acceptedKinds.some((k) => k.mime === normal)
}
