/** A neutral picture in place of one that failed to load: a light grey ground with a quiet mountain-and-sun mark. */
export const PICTURE_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="100" height="100" fill="#eef0f3"/>' +
      '<circle cx="64" cy="38" r="7" fill="#d3d8df"/>' +
      '<path d="M22 72 L42 48 L54 62 L62 54 L78 72 Z" fill="#d3d8df"/>' +
      '</svg>',
  )

/**
 * Every picture of the app that fails to load (a missing file, a dead link, no network) shows the
 * placeholder instead of the browser's broken-image icon. Listens once, on the whole document.
 */
export function showPlaceholderForBrokenImages(doc: Document = document): () => void {
  const onError = (e: Event) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement) || img.dataset.broken) return
    img.dataset.broken = '1'
    img.src = PICTURE_PLACEHOLDER
  }
  // error events do not bubble: they are caught on their way down
  doc.addEventListener('error', onError, true)
  return () => doc.removeEventListener('error', onError, true)
}
