// The probe (probe.ts) as a script for the page, added before the app's own.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

export const probeScript = ts
  .transpileModule(readFileSync(path.join(import.meta.dirname, 'probe.ts'), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  })
  .outputText.replace(/^export .*$/gm, '')
