import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { readFileSync } from 'node:fs'
import { cityIndexPlugin } from './src/platform/web/city-index-plugin.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export const sharedPlugins = (): Plugin[] => [
  vue(),
  Components({ resolvers: [VantResolver()], dts: false, dirs: [] }) as Plugin,
  cityIndexPlugin(),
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
