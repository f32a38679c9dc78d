import type { InjectionKey, Ref } from 'vue'

/**
 * The element a screen scrolls in (its frame's), given to everything the screen's view renders: a long
 * list mounts only the rows near what this element shows.
 */
export const SCREEN_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('screen scroller')
