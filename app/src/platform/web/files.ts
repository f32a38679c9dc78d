import type { DeviceFile, FileShareResult } from '../platform'

/** How long an opened or saved file's address lives: the viewer or the download has it by then. */
const KEEP_MS = 60_000

const fileOf = (f: DeviceFile) => new File([f.bytes as BlobPart], f.name, { type: f.type })

function addressOf(f: DeviceFile): string {
  const url = URL.createObjectURL(fileOf(f))
  setTimeout(() => URL.revokeObjectURL(url), KEEP_MS)
  return url
}

/** Saves the file through the browser's download. */
export function saveFile(f: DeviceFile): void {
  const a = document.createElement('a')
  a.href = addressOf(f)
  a.download = f.name
  a.rel = 'noopener'
  document.body.append(a)
  a.click()
  a.remove()
}

export function canShareFiles(): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false
  try {
    return navigator.canShare({ files: [new File([new Uint8Array(1)], 'x.pdf', { type: 'application/pdf' })] })
  } catch {
    return false
  }
}

export async function shareFile(f: DeviceFile, title: string): Promise<FileShareResult> {
  if (!canShareFiles()) {
    saveFile(f)
    return 'saved'
  }
  try {
    await navigator.share({ files: [fileOf(f)], title })
    return 'shared'
  } catch {
    // closed by the user (AbortError) or refused by the browser
    return 'cancelled'
  }
}

export function openFile(f: DeviceFile): void {
  // a browser that blocks the new tab answers null: the file is saved instead
  if (!window.open(addressOf(f), '_blank')) saveFile(f)
}
