/** How many shop categories one swipe page of the home tab holds. */
export const CATEGORY_PAGE = 8

/** Eight to a page; no categories still make one (empty) page. */
export function categoryPages<T>(list: T[]): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += CATEGORY_PAGE) pages.push(list.slice(i, i + CATEGORY_PAGE))
  return pages.length ? pages : [[]]
}
