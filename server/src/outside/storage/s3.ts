import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { StorageSettings } from '../../settings'
import type { StoragePort } from './port'

type S3Settings = Extract<StorageSettings, { kind: 's3' }>

const absent = (err: unknown) => err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404)

/**
 * An S3-compatible bucket (S3, Alibaba OSS, Tencent COS, MinIO). The bucket stays private: the server
 * reads files from it and serves them under its own addresses, so private documents keep their signed,
 * expiring addresses whatever the storage.
 */
export function s3Storage(s: S3Settings): StoragePort {
  const client = new S3Client({
    region: s.region,
    endpoint: s.endpoint || undefined,
    forcePathStyle: s.forcePathStyle,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
    // the checksums newer SDKs add to every request are not understood by every compatible service
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  return {
    async put(key, data, contentType) {
      await client.send(new PutObjectCommand({ Bucket: s.bucket, Key: key, Body: data, ContentType: contentType, ContentLength: data.length }))
    },
    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: key }))
        return { body: answer.Body as Readable, size: Number(answer.ContentLength ?? 0) }
      } catch (err) {
        if (absent(err)) return null
        throw err
      }
    },
    async sizeOf(key) {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket: s.bucket, Key: key }))
        return Number(answer.ContentLength ?? 0)
      } catch (err) {
        if (absent(err)) return null
        throw err
      }
    },
    async remove(key) {
      // deleting a key that is not there succeeds
      await client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: key }))
    },
  }
}
