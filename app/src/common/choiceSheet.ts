type KeyOf<S, V> = { [K in keyof S]: S[K] extends V ? K : never }[keyof S]

/** A `ChoiceSheet` over a screen's state: the flag that shows it and the chosen index; choosing closes it. */
export function choiceSheet<S extends object>(state: S, show: KeyOf<S, boolean>, index: KeyOf<S, number>) {
  const rec = state as Record<PropertyKey, unknown>
  return {
    open() {
      rec[show] = true
    },
    choose(i: number) {
      rec[index] = i
      rec[show] = false
    },
    close() {
      rec[show] = false
    },
  }
}
