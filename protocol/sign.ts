import { md5 } from './md5'

/** The app's version name; it is also the last part of a signed request text. */
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 101

/**
 * Signature of an ordinary request: MD5 (lower-case hex) of user id + token + timestamp + version.
 * The timestamp is Unix milliseconds as decimal digits. Without a session, id and token are empty.
 */
export function signRequest(userId: string, token: string, timestamp: string): string {
  return md5(`${userId}${token}${timestamp}${VERSION_NAME}`)
}

/** Signature of a picture upload: the same text without the version. */
export function signUpload(userId: string, token: string, timestamp: string): string {
  return md5(`${userId}${token}${timestamp}`)
}

export { md5 }
