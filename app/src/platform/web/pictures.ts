import type { PickedPicture } from '../platform'

/** Picked files stay behind object URLs, so that a picture's path can be shown and uploaded alike. */
export class PictureFiles {
  private readonly files = new Map<string, File>()

  add(file: File): string {
    const url = URL.createObjectURL(file)
    this.files.set(url, file)
    return url
  }

  get(path: string): File | undefined {
    return this.files.get(path)
  }
}

/** The browser's file picker: pictures only, several at once when more than one is allowed. */
export function choosePictures(files: PictureFiles, count: number): Promise<PickedPicture[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const picked = [...(input.files ?? [])].slice(0, Math.max(1, count))
      done()
      if (!picked.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      resolve(picked.map((file) => ({ path: files.add(file), size: file.size })))
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}
