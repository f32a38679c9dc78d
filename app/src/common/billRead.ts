/**
 * A bill screen's read of its bill: on load (the screen's first fetch, answered to the loading layer),
 * and again each time the screen is shown after that (back from paying), so it shows what the server
 * holds now.
 */
export function createBillRead(read: () => Promise<void>) {
  async function load(): Promise<void> {
    try {
      await read()
    } catch {
      // the request module has said so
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
