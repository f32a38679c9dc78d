import { md5 } from './md5'

/** The app's version name; it is also the last part of a signed request text. */
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 101

/**
 * What an ordinary request signs: user id + token + timestamp + version. The timestamp is Unix
 * milliseconds as decimal digits. Without a session, id and token are empty.
 */
export const requestSignText = (userId: string, token: string, timestamp: string): string => `${userId}${token}${timestamp}${VERSION_NAME}`

/** What a picture upload signs: the same text without the version. */
export const uploadSignText = (userId: string, token: string, timestamp: string): string => `${userId}${token}${timestamp}`

/** Signature of an ordinary request: the MD5 (lower-case hex) of its text. */
export function signRequest(userId: string, token: string, timestamp: string): string {
  return md5(requestSignText(userId, token, timestamp))
}

export function signUpload(userId: string, token: string, timestamp: string): string {
  return md5(uploadSignText(userId, token, timestamp))
}

export { md5 }
