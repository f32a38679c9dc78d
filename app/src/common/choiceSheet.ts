type KeysOf<S, V> = { [K in keyof S]: S[K] extends V ? K : never }[keyof S]

/**
 * What a `ChoiceSheet` does to the screen's state, which keeps whether the sheet shows (`shown`) and
 * the place of the chosen item (`chosen`): open it, choose (which closes it), close it.
 */
export function choiceSheet<S extends object>(state: S, shown: KeysOf<S, boolean>, chosen: KeysOf<S, number>) {
  const rec = state as Record<PropertyKey, unknown>
  return {
    open: () => void (rec[shown] = true),
    choose: (index: number) => {
      rec[chosen] = index
      rec[shown] = false
    },
    close: () => void (rec[shown] = false),
  }
}
