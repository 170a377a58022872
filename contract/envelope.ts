/** The JSON body of every server reply except the token endpoint's. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  success: boolean
  msg: string
  data?: T
  /** Work tickets and the examination answers carry their payload here instead of `data`. */
  result?: T
}

/** One page of a list: the rows of the page and the count over all pages. */
export interface Page<T> {
  records: T[]
  total: number
  current?: number
  size?: number
}

/** The token endpoint's reply: the one reply without the envelope. */
export interface TokenReply {
  access_token?: string
  user_id?: string | number
  token_type?: string
  expires_in?: number
  error?: string
  error_description?: string
}

export const CODE_OK = 200
export const CODE_BAD_REQUEST = 400
export const CODE_UNAUTHORIZED = 401
export const CODE_SERVER_ERROR = 500
/** The token is no longer accepted; treated like 401 by every client. */
export const CODE_TOKEN_REJECTED = 10000
