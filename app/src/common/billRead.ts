/**
 * A bill screen's read of its bill: on load, and again each time the screen is shown after that (back
 * from paying), so it shows what the server holds now; `loading` is set while a read runs.
 */
export function createBillRead(state: { loading: boolean }, read: () => Promise<void>) {
  async function load(): Promise<void> {
    state.loading = true
    try {
      await read()
    } catch {
      // the request module has said so
    } finally {
      state.loading = false
    }
  }
  let shown = false
  return {
    load,
    onShow() {
      if (shown) void load()
      shown = true
    },
  }
}
