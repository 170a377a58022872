/** The shortest password this server takes. */
export const MIN_PASSWORD_LENGTH = 8

/**
 * The passwords tried first by anyone guessing, in China as elsewhere: a short list is enough
 * to stop the ones a stranger tries in the first minutes.
 */
const COMMON_PASSWORDS = new Set([
  '12345678', '123456789', '1234567890', '0123456789', '87654321', '11111111', '00000000', '88888888',
  '66666666', '12341234', '11223344', '123123123', '112233445566', '147258369', '123456abc', 'abc12345',
  'abcd1234', 'a1234567', 'a12345678', 'aa123456', 'qq123456', 'password', 'password1', 'password123',
  'passw0rd', 'qwertyui', 'qwerty123', 'qwer1234', '1qaz2wsx', '1q2w3e4r', 'asdfghjk', 'zxcvbnm1',
  'iloveyou', 'woaini1314', '5201314520', 'admin123', 'admin888', 'admin1234', 'root1234', 'changeme',
])

/**
 * The first rule a new password breaks, as a message for the user, or undefined. Account names
 * and listed passwords are compared without regard to case, as a guesser tries them.
 */
export function passwordPolicyProblem(candidate: string, context: { account: string; oldPassword: string }): string | undefined {
  if ([...candidate].length < MIN_PASSWORD_LENGTH) return `新密码不能少于${MIN_PASSWORD_LENGTH}位`
  const lower = candidate.toLowerCase()
  if (lower === context.account.toLowerCase()) return '新密码不能与账号相同'
  if (candidate === context.oldPassword) return '新密码不能与旧密码相同'
  if (COMMON_PASSWORDS.has(lower)) return '新密码过于常见，请换一个'
  return undefined
}
