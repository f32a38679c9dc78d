/**
 * Back with a pop-up open closes the pop-up, as a phone's back does, before it leaves the screen. The
 * pop-up in front is the shown Vant popup or dialog with the highest stacking; it is closed the way
 * its own controls close it: the control marked `data-layer-close` (a pop-up's cross, a sheet's
 * cancel), a dialog's cancel, else a tap on its overlay. A pop-up that must be answered (its overlay
 * closes nothing) still takes the back, so that back never leaves a screen behind an open question.
 */
const LAYERS = '.van-popup, .van-dialog'
const CLOSERS = '[data-layer-close], .van-dialog__cancel, .van-action-sheet__cancel'

function shown(el: HTMLElement): boolean {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el)
  return !!style && style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0
}

const depth = (el: HTMLElement) => Number(el.ownerDocument.defaultView?.getComputedStyle(el).zIndex) || 0

/** Closes the pop-up in front; false when none is open. */
export function dismissFrontLayer(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>(LAYERS)].filter(shown)
  if (open.length === 0) return false
  // the later of two at the same depth is in front
  const front = open.reduce((a, b) => (depth(b) >= depth(a) ? b : a))
  const closer = [...front.querySelectorAll<HTMLElement>(CLOSERS)].find(shown)
  if (closer) closer.click()
  else {
    const overlays = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown)
    overlays.reduce<HTMLElement | undefined>((a, b) => (!a || depth(b) >= depth(a) ? b : a), undefined)?.click()
  }
  return true
}
