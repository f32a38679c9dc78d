import { deflateSync } from 'node:zlib'
import { pngFile } from '../app/build/png'

/** A small solid-colour PNG, so that the server's content check sees a real picture. */
export function png(r: number, g: number, b: number, w = 48, h = 32): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())])
  return pngFile({ width: w, height: h, colour: 'rgb' }, deflateSync(Buffer.concat(Array.from({ length: h }, () => row))))
}
