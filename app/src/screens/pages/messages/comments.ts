import { defineScreen } from '../../../runtime/screen'

/** A sample of how comments read; it shows fixed content and asks the server nothing. */
export default defineScreen(() => ({ state: {}, actions: {} }))
