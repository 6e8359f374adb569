// What a virtual list scrolls with: itself, the PullList it stands in, or (`scroll-parent`) the
// nearest scrolling ancestor, when the list is one part of a longer screen. Its position is
// told as the list's own: how far the list's rows have moved up past the top of the view.
import { computed, inject, ref, watch, type Ref } from 'vue'
import { PULL_LIST_SCROLLER } from './pull-list-scroller'

export interface ListScroller {
  /** the list scrolls with something around it */
  outer: Readonly<Ref<boolean>>
  element(): HTMLElement | null
  /** the list's own scroll position, its heading and whatever stands above it left out */
  listTop(): number
  /** the view's height; a list not laid out yet (a hidden view, a screen sliding in) takes the window's */
  viewportHeight(): number
  setViewHeight(height: number): void
  /** starts following the scroller: `onScroll` at each scroll, its size to `observer` */
  mount(onScroll: () => void, observer: ResizeObserver | null): void
  unmount(): void
}

export function useListScroller(root: Ref<HTMLElement | null>, space: Ref<HTMLElement | null>, scrollParent: () => boolean): ListScroller {
  // none when the list scrolls itself (also when it stands outside the PullList's element, as in a sheet)
  const pullList = inject(PULL_LIST_SCROLLER, null)
  const outside = ref(false)
  const followsPullList = computed(() => !!pullList && !outside.value)
  const ancestor = ref<HTMLElement | null>(null)
  const outer = computed(() => followsPullList.value || ancestor.value !== null)
  let viewHeight = 0
  let listened: HTMLElement | null = null
  let handler = (): void => {}
  let observer: ResizeObserver | null = null

  const element = (): HTMLElement | null => (followsPullList.value ? (pullList?.value ?? null) : (ancestor.value ?? root.value))

  /** where the list's first row starts in its scroller's content: 0 unless it scrolls with something around it */
  function listStart(): number {
    const el = element()
    if (!outer.value || !el || !space.value) return 0
    return space.value.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
  }

  function listen(el: HTMLElement | null): void {
    if (el === listened) return
    listened?.removeEventListener('scroll', handler)
    if (listened) observer?.unobserve(listened)
    listened = el
    if (!el) return
    el.addEventListener('scroll', handler, { passive: true })
    observer?.observe(el)
    viewHeight = el.clientHeight
  }

  return {
    outer,
    element,
    listTop: () => (element()?.scrollTop ?? 0) - listStart(),
    viewportHeight: () => (viewHeight > 0 ? viewHeight : window.innerHeight),
    setViewHeight(height) {
      viewHeight = height
    },
    mount(onScroll, resizeObserver) {
      handler = onScroll
      observer = resizeObserver
      if (pullList?.value && root.value && !pullList.value.contains(root.value)) outside.value = true
      if (scrollParent() && !followsPullList.value && root.value) ancestor.value = scrollingAncestor(root.value)
      listen(element())
      if (pullList) watch(pullList, () => listen(element()))
    },
    unmount: () => listen(null),
  }
}

export function scrollingAncestor(el: HTMLElement): HTMLElement {
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(at).overflowY)) return at
  }
  return document.documentElement
}
