import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { cityIndexPlugin } from './src/platform/web/city-index-plugin.ts'
import { configuredServers, contentSecurityPolicy } from './scripts/content-security-policy.ts'
import { UPLOADED_PICTURES_CACHE } from './src/common/picture-cache-name.ts'
import { chunkGroups, type ModuleFacts } from './scripts/chunk-groups.ts'
import { inPrecacheOrder, type BundleChunk } from './scripts/precache-order.ts'
import { deploymentSettingProblems, deploymentSettingsMessage } from './scripts/deployment-settings.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * Vant's icon font is inlined; its stylesheet also names a copy on a third-party CDN,
 * which the client must not contact (and its policy refuses).
 */
const ownIconFont = (): Plugin => ({
  name: 'own-icon-font',
  transform(code, id) {
    if (!/vant\/es\/icon\/index\.css$/.test(id)) return undefined
    return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
  },
})

export const sharedPlugins = (): Plugin[] => [
  vue(),
  Components({ resolvers: [VantResolver()], dts: false, dirs: [] }) as Plugin,
  cityIndexPlugin(),
  ownIconFont(),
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

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/**
 * The pictures members uploaded, as the main server serves them. Workbox matches a
 * cross-origin address only from its start, so an absolute server address is anchored;
 * a path (a server behind the client's own proxy) is matched on the client's origin.
 */
export function uploadedPictureRoute(mainServer: string): RegExp {
  const base = escapeRegExp(mainServer.replace(/\/+$/, ''))
  return new RegExp(`${/^https?:/i.test(mainServer) ? '^' : ''}${base}/app/file/(thn|image)/`)
}

/**
 * The policy right after the charset, so it covers everything the page loads. A deployment
 * build also prints it in the header form its web server sends (README, Deploying).
 */
function contentSecurityPolicyTag(env: Record<string, string>, deployment: boolean): Plugin {
  let logger: { info(text: string): void } | undefined
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      logger = config.logger
    },
    closeBundle() {
      if (!deployment) return
      const header = `${contentSecurityPolicy(configuredServers(env))}; frame-ancestors 'none'`
      logger?.info(`\nThe web server sends with index.html:\nContent-Security-Policy: ${header}\n`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(configuredServers(env))}" />`
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html: no <meta charset> to put the policy after')
        return html.replace(charset, (found) => `${found}\n    ${tag}`)
      },
    },
  }
}

/**
 * A web build has no simulated phone: its one door, `platform/sim/platform.ts`, is replaced
 * by a module without it, so nothing of `platform/sim/` is bundled, whatever its modules
 * do when loaded (a chunk they import lazily would be emitted otherwise).
 */
function withoutSimulatedPhone(): Plugin {
  const simDir = path.join(root, 'src/platform/sim') + path.sep
  const door = path.join(simDir, 'platform.ts')
  const absent = '\0no-simulated-phone'
  return {
    name: 'without-simulated-phone',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer.startsWith(simDir) || !source.includes('sim')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === door ? absent : null
    },
    load(id) {
      if (id !== absent) return null
      return 'export function createSimPlatform() { throw new Error("a web build has no simulated phone") }'
    },
  }
}

/**
 * The installable app: a manifest, and a service worker that precaches the shell and
 * every screen. A new build's worker waits until the member confirms the update
 * (`platform/web/service-worker.ts` registers it and activates it); server replies
 * always come from the servers.
 */
function installableApp(env: Record<string, string>): PluginOption {
  let root = ''
  let written: BundleChunk[] = []
  // what the bundle wrote, for the order of the worker's precache list (made after it)
  const bundleRead: Plugin = {
    name: 'precache-order',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      written = Object.values(bundle).flatMap((out) =>
        out.type === 'chunk'
          ? [
              {
                fileName: out.fileName,
                name: out.name,
                isEntry: out.isEntry,
                imports: out.imports,
                css: [...(out.viteMetadata?.importedCss ?? [])],
                moduleIds: out.moduleIds,
              },
            ]
          : [],
      )
    },
  }
  return [
    bundleRead,
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // Vite's own dev server keeps its HMR; the worker exists in builds and their preview
      devOptions: { enabled: false },
      manifest: {
        name: '童学汇',
        short_name: '童学汇',
        description: '发现身边的好机构',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff6a00',
        background_color: '#ff8a3d',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell, every screen chunk and the built-in pictures
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,webp,ico,webmanifest}'],
        navigateFallback: 'index.html',
        // fetched one after another: the shell and the four tabs first (scripts/precache-order.ts)
        manifestTransforms: [(entries) => ({ manifest: inPrecacheOrder(entries, written, root) })],
        // only the app's own page: behind a shared proxy the servers' pages (a banner's link)
        // are navigations on this origin too, and must reach the servers
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        // the first visit's page is served by the worker as soon as it is active, so its
        // pictures are kept too; pages of an older build switch only on "确认升级"
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: uploadedPictureRoute(env.VITE_SERVLET_URL_PREFIX || 'http://127.0.0.1:8081'),
            // a replaced picture keeps its address, so the network decides while there is one
            handler: 'NetworkFirst',
            options: {
              cacheName: UPLOADED_PICTURES_CACHE,
              networkTimeoutSeconds: 4,
              // <img> loads them without CORS: opaque answers (status 0) are what there is to keep
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 200, maxAgeSeconds: 14 * 24 * 3600, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ]
}

/** Modes that run against the local sandbox; a build in any other mode is for a deployment. */
const SANDBOX_MODES = ['development', 'sandbox', 'test']

export default defineConfig(async ({ command, mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  const deployment = command === 'build' && !SANDBOX_MODES.includes(mode)
  if (deployment) {
    const problems = deploymentSettingProblems(env)
    if (problems.length > 0) throw new Error(deploymentSettingsMessage(problems, mode))
  }
  const groups = chunkGroups()
  const chunkName = () => (id: string, context: { getModuleInfo(id: string): ModuleFacts | null }) => groups(id, (m) => context.getModuleInfo(m))
  const deviceKind = deployment || env.VITE_DEVICE_KIND === 'web' ? 'web' : 'sim'
  return {
    plugins: [...(deviceKind === 'web' ? [withoutSimulatedPhone()] : []), ...sharedPlugins(), installableApp(env), contentSecurityPolicyTag(env, deployment)],
    resolve: { alias },
    define: {
      'import.meta.env.VITE_DEVICE_KIND': JSON.stringify(deviceKind),
      // src/common/settings.ts leaves the sandbox's values out of a deployment build by it
      'import.meta.env.DEPLOYMENT': JSON.stringify(deployment),
      'import.meta.env.VITE_RSA_PUBLIC_KEY': JSON.stringify(await rsaPublicKey(env)),
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.VITE_APP_VERSION || packageVersion()),
    },
    // Vant's components and their styles are imported by the auto-import at transform time,
    // where the dependency scan cannot see them: found on first use, each would reload the page.
    optimizeDeps: { include: OPTIMIZED_DEPS },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      // apart from dist/, so that what is deployed is never a sandbox build by mistake
      outDir: mode === 'sandbox' ? 'dist-sandbox' : 'dist',
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      // scripts/first-screen-size.mjs reads what the splash loads from it; a deployment's
      // files go to the public as they are, and its list of source paths is no one's business
      manifest: !deployment,
      rollupOptions: {
        output: {
          // scripts/chunk-groups.ts tells why; test/chunks.test.ts holds the build to it
          codeSplitting: { groups: [{ name: chunkName(), debugName: 'screens', includeDependenciesRecursively: false }] },
        },
      },
    },
  }
})
