// `npm ci` on the Node the README names prints no engine warning: every package of the
// lock file declares engines that include it.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import semver from 'semver'

const root = path.resolve(import.meta.dirname, '..')
const readme = readFileSync(path.join(root, 'README.md'), 'utf8')
const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>
}

describe('engines', () => {
  const named = /Node (\d+\.\d+)\+/.exec(readme)?.[1]
  it('README names the oldest Node', () => {
    expect(named).toMatch(/^\d+\.\d+$/)
  })

  it('every locked package runs on it', () => {
    const node = `${named}.0`
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(node, (p.engines as { node: string }).node))
      .map(([name, p]) => `${name} ${(p.engines as { node: string }).node}`)
    expect(refusing).toEqual([])
  })
})
