// The bench page: it mounts one list of rows made in the page, for the lists the app
// is measured against (the same rows in the page whole, on virtua's list, or the floor list).
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './probe'
import BenchList from './BenchList.vue'
import { mountFloorList } from './floor-list'
import { ROW_KINDS, type ListMode, type RowKind } from './rows'

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

/** mounts the list; answers how long until its first row was drawn, ms */
async function mountList(kind: RowKind, count: number, mode: ListMode): Promise<number> {
  const items = ROW_KINDS[kind].make(count)
  await frame()
  const started = performance.now()
  if (mode === 'floor') mountFloorList(document.querySelector<HTMLElement>('#bench')!, items.map(ROW_KINDS[kind].text))
  else createApp(BenchList, { kind, mode, items }).mount('#bench')
  await frame()
  await new Promise((resolve) => setTimeout(resolve, 0))
  if (!document.querySelector('.bench-row, .virtual-list__row')) throw new Error('no row drawn')
  return performance.now() - started
}

declare global {
  interface Window {
    bench: { mountList: typeof mountList }
  }
}
window.bench = { mountList }
