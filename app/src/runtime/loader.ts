/** A loader that remembers its result, so that the shell can render an already fetched view at once. */
export interface Loader<T> {
  (): Promise<T>
  loaded?: T
}

/** Fetches once; a failed fetch is tried again on the next call. */
export function memo<T>(load: () => Promise<T>): Loader<T> {
  let pending: Promise<T> | undefined
  const loader: Loader<T> = () => {
    pending ??= load().then(
      (m) => (loader.loaded = m),
      (err) => {
        pending = undefined
        throw err
      },
    )
    return pending
  }
  return loader
}
