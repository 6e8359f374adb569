import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { existsSync, readdirSync, readFileSync } from 'node:fs'

const root = fileURLToPath(new URL('.', import.meta.url))

export const sharedPlugins = (): Plugin[] => [
  vue(),
  Components({ resolvers: [VantResolver()], dts: false, dirs: [] }) as Plugin,
]

/** Every style entry of Vant's components, as the auto-import names them. */
function vantStyles(): string[] {
  const es = path.join(root, 'node_modules/vant/es')
  if (!existsSync(es)) return []
  return readdirSync(es)
    .filter((name) => existsSync(path.join(es, name, 'style/index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
}

/** What screens import from packages, pre-bundled before the first visit. */
export const OPTIMIZED_DEPS = [
  'vue',
  'vant',
  'vant/es',
  ...vantStyles(),
  'dompurify',
  'jsencrypt',
  'compressorjs',
  '@tanstack/vue-virtual',
  'pinyin-pro',
  '@zxing/browser',
  '@zxing/library',
  '@vant/area-data',
]

export const alias = {
  '@': path.join(root, 'src'),
  '@test': path.join(root, 'test'),
}

/**
 * Without a configured key the build talks to the local sandbox, so it takes the
 * sandbox's development key (made on first use, never committed).
 */
async function rsaPublicKey(env: Record<string, string>): Promise<string> {
  if (env.VITE_RSA_PUBLIC_KEY) return env.VITE_RSA_PUBLIC_KEY
  const { ensureDevKeyPair } = await import('./sandbox/keys.ts')
  const keyDir = path.resolve(root, process.env.SANDBOX_KEY_DIR ?? '.data/keys')
  return ensureDevKeyPair(keyDir).publicKeyBase64
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string }
  return pkg.version ?? '2.0.0'
}

export default defineConfig(async ({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  return {
    plugins: sharedPlugins(),
    resolve: { alias },
    define: {
      'import.meta.env.VITE_RSA_PUBLIC_KEY': JSON.stringify(await rsaPublicKey(env)),
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.VITE_APP_VERSION || packageVersion()),
    },
    // Vant's components and their styles are imported by the auto-import at transform time,
    // where the dependency scan cannot see them: found on first use, each would reload the page.
    optimizeDeps: { include: OPTIMIZED_DEPS },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        output: {
          manualChunks(id: string) {
            if (id.includes('node_modules/pinyin-pro')) return 'pinyin'
            if (id.includes('node_modules/@zxing')) return 'scanner'
            return undefined
          },
        },
      },
    },
  }
})
