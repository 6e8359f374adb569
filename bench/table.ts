// What the benches share: a fresh sandbox, medians and a Markdown table.
import path from 'node:path'
import { root } from '../e2e/serve-build.ts'
import { startSandbox, type Sandbox } from '../sandbox/server.ts'

/** A fresh sandbox on free ports in `dataDir`, answering a page of `origin`, quiet. */
export function freshSandbox(dataDir: string, origin: string): Promise<Sandbox> {
  return startSandbox({
    dataDir,
    keyDir: path.join(root, '.data/keys'),
    mainPort: 0,
    couponPort: 0,
    payPort: 0,
    corsOrigins: [origin],
    reset: true,
    log: () => {},
  })
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[sorted.length >> 1]! : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2
}

export function printTable(columns: readonly string[], lines: readonly string[][]): void {
  const widths = columns.map((c, i) => Math.max(c.length, ...lines.map((l) => l[i]!.length)))
  const fmt = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`
  console.log(fmt(columns))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const l of lines) console.log(fmt(l))
}
