// The check for a newer client: the server's newest version against the installed
// one, and the update dialog when it is newer.
import { MAIN } from '@/common/servers'
import { asRecord, asText, isRecord } from '@/common/reply'
import { showNetworkToast } from '@/common/outcome'
import type { AppContext } from '@/shell/app-context'

export const CLIENT_CODE = 'student'

/**
 * Whether the server's version is newer than the installed one. Dotted numbers are
 * compared number by number, so 2.0.10 is newer than 2.0.9 (as text it would not be);
 * anything else is compared as text, character by character.
 */
export function isNewerVersion(server: string, installed: string): boolean {
  const dotted = /^\d+(\.\d+)*$/
  if (!dotted.test(server) || !dotted.test(installed)) return server > installed
  const a = server.split('.').map(Number)
  const b = installed.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}

/**
 * Starts asking the platform for the installed version; the reader gives it once
 * known, null until then (or when the platform cannot say).
 */
export function readInstalledVersion(platform: Pick<AppContext['platform'], 'runtime'>): () => string | null {
  let installed: string | null = null
  platform.runtime.installedVersion().then(
    (version) => (installed = version),
    () => {},
  )
  return () => installed
}

/**
 * Asks for the newest version; `installed()` is the installed version as far as it
 * is known by the time the reply comes (null until the platform has answered).
 */
export async function checkVersion(app: Pick<AppContext, 'api' | 'platform' | 'ui'>, installed: () => string | null): Promise<void> {
  // The reply is read without its status: a version record is taken wherever it comes.
  const raw = await app.api.request(MAIN.queryAppVersionByCode, { code: CLIENT_CODE })
  if (!raw.ok) {
    showNetworkToast(app.ui)
    return
  }
  const result = asRecord(raw.json).result
  const current = installed()
  if (!isRecord(result) || current === null) return
  if (!isNewerVersion(asText(result.verNo), current)) return
  const answer = await app.ui.confirm({ title: '检测到新版本', message: '是否确认升级？', buttons: ['确认升级', '否'] })
  // No package address is known here: the platform's installer supplies its own source.
  if (answer === 0) app.platform.runtime.install('').catch(() => {})
}
