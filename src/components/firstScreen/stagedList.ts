import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'

/**
 * A fresh list drawn in two steps: the items the screen shows in the frame the list comes in,
 * the rest two frames later, once that frame is painted; ten rows at once would take the first
 * frame several times as long. `fit` tells how many of the items the screen shows. A list that
 * grows later (the next page) is drawn whole.
 */
export function useStagedList<T>(
  list: () => readonly T[],
  fit: (items: readonly T[]) => number,
): { shown: ComputedRef<readonly T[]>; onScreen: Ref<number> } {
  const drawn = ref(Infinity)
  /** how many items the screen showed when the list came */
  const onScreen = ref(0)
  let staged = 0
  watch(
    () => list().length,
    (n, before) => {
      if (n === 0 || (before ?? 0) !== 0) return
      const first = fit(list())
      onScreen.value = first
      if (first >= n) return
      drawn.value = first
      const mine = ++staged
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (mine === staged) drawn.value = Infinity
        }),
      )
    },
    { immediate: true },
  )
  const shown = computed(() => {
    const items = list()
    return drawn.value < items.length ? items.slice(0, drawn.value) : items
  })
  return { shown, onScreen }
}
