/**
 * A load (a module's code, as a rule) asked for once: every call shares the first one's promise
 * while it is on its way and once it has come; after a failure the next call asks again, since a
 * load lost with the connection can come later.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    if (!loading) {
      const asked = load()
      loading = asked
      asked.catch(() => {
        if (loading === asked)
          loading = undefined
      })
    }
    return loading
  }
}
