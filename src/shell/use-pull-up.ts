// Pulling up at the end of a list by 50 px asks for more. Our own gesture, not
// van-list's automatic loading, which keeps loading again after an empty page.

export const PULL_DISTANCE_PX = 50

export interface PullUpGesture {
  /** a touch begins; only a touch that starts with the list at its end can pull */
  start(y: number, atEnd: boolean): void
  /** the touch moved; answers how far it pulls up now (0 when not pulling) */
  move(y: number): number
  /** the touch ended; runs `onLoad` when it pulled far enough and answers whether it did */
  end(): boolean
}

export function createPullUp(onLoad: () => void, distance = PULL_DISTANCE_PX): PullUpGesture {
  let startY: number | null = null
  let pulled = 0
  return {
    start(y, atEnd) {
      startY = atEnd ? y : null
      pulled = 0
    },
    move(y) {
      pulled = startY === null ? 0 : Math.max(0, startY - y)
      return pulled
    },
    end() {
      const far = startY !== null && pulled >= distance
      startY = null
      pulled = 0
      if (far) onLoad()
      return far
    },
  }
}

/** Whether a scroller shows the last of its content. */
export function atScrollEnd(el: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
}
