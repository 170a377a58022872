import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { InputError } from '../lib/fieldReader.ts'
import { findPerson, type Person } from '../repositories/people.ts'

/** The signed-in caller as the flow steps know a person: name and department as they stand now, and the session's rights. */
export async function actorOf(db: Db, request: FastifyRequest): Promise<Person & { rights: ReadonlySet<string> }> {
  const person = await findPerson(db, request.user.id)
  if (!person) throw new InputError('用户不存在')
  return { ...person, rights: request.user.rights }
}
