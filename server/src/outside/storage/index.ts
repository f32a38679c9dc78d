import type { Settings } from '../../settings'
import { diskStorage } from './disk'
import type { StoragePort } from './port'
import { s3Storage } from './s3'

export type { StoragePort, StoredFile } from './port'

/** The storage the settings name: DATA_DIR on disk by default, or the S3 bucket with STORAGE=s3. */
export const storagePort = (settings: Pick<Settings, 'storage' | 'dataDir'>): StoragePort =>
  settings.storage.kind === 's3' ? s3Storage(settings.storage) : diskStorage(settings.dataDir)

