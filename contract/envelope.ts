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
