import { open, type FileHandle } from 'node:fs/promises'

/**
 * One sync to disk for every commit that ended before it began. A commit that ends while a sync
 * runs may not be in it, so it waits for the next one, which begins as soon as the running one
 * ends and serves everything that waited meanwhile.
 */
export function groupedSync(sync: () => Promise<void>): () => Promise<void> {
  let current: Promise<void> | undefined
  let queued: Promise<void> | undefined
  const start = () =>
    (current = sync().finally(() => {
      current = undefined
    }))
  const startQueued = () => {
    queued = undefined
    return start()
  }
  return () => {
    if (!current) return start()
    queued ??= current.then(startQueued, startQueued)
    return queued
  }
}

/**
 * SQLite in WAL mode with `synchronous = NORMAL` writes a commit into the WAL file without syncing
 * it. Syncing that file once the commit is written makes the commit as durable as SQLite's own
 * sync at every commit (`FULL`): recovery replays every whole commit in the WAL. Done here, the
 * sync runs off the main thread and serves all the commits that ended before it, where `FULL`
 * stopped the server for each one.
 */
export function walSync(databaseFile: string) {
  let file: Promise<FileHandle> | undefined
  const sync = groupedSync(async () => {
    const opening = (file ??= open(`${databaseFile}-wal`, 'r'))
    // A failed open is tried again by the next sync; the commit waiting on this one hears the error.
    opening.catch(() => {
      if (file === opening) file = undefined
    })
    await (await opening).sync()
  })
  return {
    sync,
    async close() {
      if (file) await (await file).close()
    },
  }
}
