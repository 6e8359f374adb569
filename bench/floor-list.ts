// The least a virtual list can do a step, as the floor the others are read against: rows
// of one fixed height, a pool of elements handed on by plain script, no framework and
// no measuring. It shows each row's text alone, so it draws less than any real row.
const FLOOR_ROW_PX = 84
const FLOOR_MARGIN_ROWS = 2

export function mountFloorList(host: HTMLElement, texts: readonly string[]): void {
  const scroller = host.appendChild(document.createElement('div'))
  scroller.className = 'bench-list bench-plain'
  const space = scroller.appendChild(document.createElement('div'))
  Object.assign(space.style, { position: 'relative', height: `${texts.length * FLOOR_ROW_PX}px` })
  const pool: HTMLElement[] = []
  const indexOf = new Map<HTMLElement, number>()
  const draw = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / FLOOR_ROW_PX) - FLOOR_MARGIN_ROWS)
    const last = Math.min(texts.length - 1, Math.ceil((scroller.scrollTop + scroller.clientHeight) / FLOOR_ROW_PX) + FLOOR_MARGIN_ROWS)
    while (pool.length < last - first + 1) {
      const el = space.appendChild(document.createElement('div'))
      el.className = 'bench-row'
      Object.assign(el.style, {
        position: 'absolute',
        left: '0',
        right: '0',
        height: `${FLOOR_ROW_PX}px`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: '12px 16px',
      })
      pool.push(el)
    }
    const shown = new Set(pool.map((el) => indexOf.get(el)))
    const free = pool.filter((el) => {
      const i = indexOf.get(el) ?? -1
      return i < first || i > last
    })
    for (let i = first; i <= last; i++) {
      if (shown.has(i)) continue
      const el = free.pop()!
      indexOf.set(el, i)
      el.textContent = texts[i]!
      el.style.top = `${i * FLOOR_ROW_PX}px`
    }
  }
  scroller.addEventListener('scroll', draw, { passive: true })
  draw()
}
