// A first page shorter than the screen leaves nothing to scroll, so the shell never tells the
// page it reached the bottom: while the list's foot stands in view, the next page is asked as
// reaching the bottom would ask it.
import { nextTick, onMounted, watch, type Ref } from 'vue'
import { useNavigator, usePageRecord } from '@/app/use'
import type { PagerStatus } from '@/core/pager'

export function useFillScreen(foot: Ref<HTMLElement | null>, status: () => PagerStatus): void {
  const nav = useNavigator()
  const rec = usePageRecord()
  const check = async (): Promise<void> => {
    await nextTick()
    const el = foot.value
    // a page under another one, or not laid out at all, waits until it is on screen
    if (!rec || !el || el.offsetParent === null || status() !== 'idle') return
    if (nav.visible()?.page !== rec.page) return
    if (el.getBoundingClientRect().top <= window.innerHeight) nav.reachBottom(rec)
  }
  watch(status, () => void check())
  // back on screen after a page above it closed
  watch(
    () => nav.visible()?.page === rec?.page,
    (shown) => shown && void check(),
  )
  onMounted(() => void check())
}
