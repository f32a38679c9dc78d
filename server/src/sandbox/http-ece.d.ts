declare module 'http_ece' {
  import type { ECDH } from 'node:crypto'
  interface EceParams {
    version?: 'aes128gcm' | 'aesgcm'
    privateKey?: ECDH
    authSecret?: Buffer | string
    dh?: Buffer | string
    salt?: Buffer | string
    rs?: number
    keyid?: Buffer | string
  }
  const ece: {
    decrypt(buffer: Buffer, params: EceParams): Buffer
    encrypt(buffer: Buffer, params: EceParams): Buffer
  }
  export default ece
}
