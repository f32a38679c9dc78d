import './screens.css'
import type { ScreenModule, ViewModule } from './runtime/screen'

// every screen's files, found by path; a chunk of its own, fetched when a screen needs it
export const logic = import.meta.glob<ScreenModule>('./screens/**/*.ts')
export const view = import.meta.glob<ViewModule>('./screens/**/*.vue')
