// A screen's file carries its page id; every other component is named in PascalCase, so
// the two can be told apart at a glance in any folder.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import { PAGE_IDS } from '@/pages'

const src = path.resolve(import.meta.dirname, '../src')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name)
    return entry.isDirectory() ? vueFiles(at) : entry.name.endsWith('.vue') ? [path.relative(src, at)] : []
  })
}

it('every .vue file is a page named after its id or a component in PascalCase', () => {
  const pages = new Set<string>(PAGE_IDS)
  const misnamed = vueFiles(src).filter((file) => {
    const name = path.basename(file, '.vue')
    if (/^[A-Z][A-Za-z0-9]*$/.test(name)) return false
    // a page's file sits in its subsystem's folder: account/login.vue, records/scan/scanning.vue
    const id = file
      .split(path.sep)
      .slice(1)
      .join('/')
      .replace(/\.vue$/, '')
    return !pages.has(id as never)
  })
  expect(misnamed).toEqual([])
})
