import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password.ts'

describe('verifyPassword', () => {
  const long = 'x'.repeat(64)
  it.each([
    ['the same password', 'Acc-Check-2026', 'Acc-Check-2026', true],
    ['one that differs in the last character', 'Acc-Check-2026', 'Acc-Check-2027', false],
    ['one that differs only past the eighth character', 'abcdefgh1', 'abcdefgh2', false],
    ['a prefix of the password', 'Acc-Check-2026', 'Acc-Check-202', false],
    ['the password with one more character', 'Acc-Check-2026', 'Acc-Check-20266', false],
    ['one that differs only past the 64th byte', long + 'a', long + 'b', false],
    ['a Chinese password', '安全第一', '安全第一', true],
    ['a Chinese password one character short', '安全第一', '安全第', false],
    ['the empty password against a real one', 'Acc-Check-2026', '', false],
  ])('%s', (_name, stored, given, accepted) => {
    expect(verifyPassword(given, hashPassword(stored))).toBe(accepted)
  })

  it('refuses anything but a well-formed scrypt record', () => {
    for (const stored of ['', 'plain', 'scrypt$', 'scrypt$00', 'md5$00$00']) expect(verifyPassword('x', stored)).toBe(false)
  })
})
