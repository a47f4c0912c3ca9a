import { onMounted, shallowRef, useTemplateRef, type Ref } from 'vue'

/**
 * The page shell a widget stands in, found from its element `ref="<refName>"` once mounted:
 * sheets and layers are moved there so they cover the whole page (above the service button
 * and fixed bars) yet stay in its column.
 */
export function usePageShell(refName: string): Ref<HTMLElement | undefined> {
  const anchor = useTemplateRef<HTMLElement>(refName)
  const shell = shallowRef<HTMLElement | undefined>(undefined)
  onMounted(() => {
    shell.value = anchor.value?.closest<HTMLElement>('.page-shell') ?? undefined
  })
  return shell
}
