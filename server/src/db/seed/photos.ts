/*
 * Draws small demo PNG pictures from per-pixel colour functions and records them as stored objects
 * through recordSeedObjects. PHOTOS is the single source: the two name lists and the object list
 * derive from it by position, so its order matters.
 */
import type { Db } from '../index.ts'
import { pngImage } from '../../lib/pngImage.ts'
import { USER } from './core.ts'
import { recordSeedObjects, type SeedObject } from './objects.ts'

type Rgb = [number, number, number]

/** Demo photos: warning stripes for hazards, calm checks for rectified places. */
const PHOTOS: Array<{ name: string; draw: (x: number, y: number) => Rgb }> = [
  { name: 'seed-hazard-1.png', draw: (x, y) => (((x + y) >> 3) % 2 ? [250, 200, 20] : [30, 30, 30]) },
  { name: 'seed-hazard-2.png', draw: (x, y) => (((x - y + 96) >> 3) % 2 ? [230, 60, 40] : [245, 245, 245]) },
  { name: 'seed-hazard-3.png', draw: (x, y) => (y > 40 ? [110, 90, 70] : [120, 160, 200 - (x % 20)]) },
  { name: 'seed-hazard-4.png', draw: (x, y) => ((x - 48) ** 2 + (y - 36) ** 2 < 400 ? [230, 60, 40] : [90, 90, 100]) },
  { name: 'seed-after-1.png', draw: (x, y) => (((x >> 4) + (y >> 4)) % 2 ? [60, 170, 90] : [220, 240, 225]) },
  { name: 'seed-after-2.png', draw: (x, y) => (y > 40 ? [150, 150, 150] : [70, 140, 220 - (x % 30)]) },
]

/**
 * The split is by position: entries 0 to 3 are hazards and the rest are after pictures, so a new
 * hazard picture needs both slices moved.
 */
export const HAZARD_PHOTOS = PHOTOS.slice(0, 4).map((p) => p.name)
export const AFTER_PHOTOS = PHOTOS.slice(4).map((p) => p.name)

/** The photos as objects the inspector uploaded. */
export const PHOTO_OBJECTS: SeedObject[] = PHOTOS.map((photo) => ({
  name: photo.name,
  originalName: photo.name,
  type: 'image/png',
  userId: USER.inspector,
  // Drawn when called, not when the module loads.
  bytes: () => pngImage(96, 72, photo.draw),
}))

export async function seedPhotos(db: Db) {
  await recordSeedObjects(db, PHOTO_OBJECTS)
}
