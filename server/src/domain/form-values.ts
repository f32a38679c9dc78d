// the checks a form's values get in every subject, each refused with the subject's own words
import type { UploadType } from '../../../protocol/records'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { ownUpload } from './uploads'

/** A required text, trimmed, of at most `max` characters. */
export function requiredText(value: string | undefined, max: number, empty: string, tooLong: string): string {
  const text = (value ?? '').trim()
  if (!text) throw new Refusal('text_missing', empty)
  if ([...text].length > max) throw new Refusal('text_too_long', tooLong)
  return text
}

/**
 * The pictures a form sends: JSON text of an array of source paths, each an upload of the user's own
 * of the given type, at most `max` of them, no path twice.
 */
export async function ownPictures(deps: Deps, userId: number, json: string | undefined, type: UploadType, max: number): Promise<string[]> {
  const text = (json ?? '').trim()
  if (!text) return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new Refusal('pictures_invalid', '图片参数错误')
  }
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) throw new Refusal('pictures_invalid', '图片参数错误')
  const paths = [...new Set(list as string[])]
  if (paths.length > max) throw new Refusal('too_many_pictures', `最多上传${max}张图片`)
  for (const path of paths) {
    if (!(await ownUpload(deps, userId, path, type))) throw new Refusal('picture_not_own', '图片无效，请重新上传')
  }
  return paths
}
