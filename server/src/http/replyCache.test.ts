import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { makeReplyCache } from './replyCache.ts'

let folders: string[] = []
afterEach(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true })
  folders = []
})

/** One database file, opened twice: as by this server and by another instance on the same file. */
function twoConnections(): { db: Db; other: Db } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-reply-cache-'))
  folders.push(dir)
  const db = openDatabase(join(dir, 'server.db'))
  db.exec('CREATE TABLE note (text TEXT NOT NULL)')
  return { db, other: openDatabase(join(dir, 'server.db')) }
}

const reply = { type: () => reply } as unknown as FastifyReply

/** A page of the notes as the cache hands it out, and how often it was built. */
function notesPage(db: Db) {
  const cached = makeReplyCache(db)
  let builds = 0
  const read = (key = 'page') =>
    cached(key, reply, () => {
      builds++
      return { notes: db.prepare('SELECT text FROM note ORDER BY rowid').pluck().all() }
    }).toString()
  return { read, builds: () => builds }
}

describe('the reply cache', () => {
  it('answers a repeated read with the text it built, and another key with its own', () => {
    const { db } = twoConnections()
    db.prepare('INSERT INTO note VALUES (?)').run('一')
    const page = notesPage(db)
    expect(page.read()).toBe('{"notes":["一"]}')
    expect(page.read()).toBe('{"notes":["一"]}')
    expect(page.builds()).toBe(1)
    page.read('other filter')
    expect(page.builds()).toBe(2)
  })

  it.each([
    ['a write through the same connection', (db: Db) => db.prepare('INSERT INTO note VALUES (?)').run('二')],
    ['a write by another instance on the same file', (_db: Db, other: Db) => other.prepare('INSERT INTO note VALUES (?)').run('二')],
    ['a delete through the same connection', (db: Db) => db.prepare('DELETE FROM note').run()],
  ])('builds the reply again after %s', (_name, change) => {
    const { db, other } = twoConnections()
    db.prepare('INSERT INTO note VALUES (?)').run('一')
    const page = notesPage(db)
    const before = page.read()
    change(db, other)
    const after = page.read()
    expect(after).not.toBe(before)
    expect(JSON.parse(after)).toEqual({ notes: db.prepare('SELECT text FROM note ORDER BY rowid').pluck().all() })
  })

  it('keeps nothing read inside a transaction, which may yet be rolled back', () => {
    const { db } = twoConnections()
    db.prepare('INSERT INTO note VALUES (?)').run('一')
    const page = notesPage(db)
    page.read()
    let seen = ''
    const rolledBack = db.transaction(() => {
      db.prepare('INSERT INTO note VALUES (?)').run('二')
      seen = page.read()
      throw new Error('rolled back')
    })
    expect(rolledBack).toThrow('rolled back')
    expect(seen).toBe('{"notes":["一","二"]}')
    expect(page.read()).toBe('{"notes":["一"]}')
  })
})
