// End-to-end set-up: a fresh sandbox on free ports, a sandbox build pointed at it,
// and a static server for that build. Tests reach them through `inject`.
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSandbox, type Sandbox } from '../sandbox/server.ts'
import { buildAndServe, freePort, root } from './serve-build.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** a web-kind build with WeChat's web services on, pointed at the sandbox's WeChat */
    wechatAppUrl: string
    /** the folder the app is served from; a test that publishes a new build writes it there */
    appDir: string
    /** a free loopback port whose origin the servers also answer, for the build served by another web server */
    otherAppPort: number
    controlUrl: string
    mainUrl: string
    couponUrl: string
    payUrl: string
  }
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'member-e2e-'))
  const previewPort = await freePort()
  const appOrigin = `http://127.0.0.1:${previewPort}`
  let otherAppPort = await freePort()
  while (otherAppPort === previewPort) otherAppPort = await freePort()
  let wechatPort = await freePort()
  while (wechatPort === previewPort || wechatPort === otherAppPort) wechatPort = await freePort()
  const wechatOrigin = `http://127.0.0.1:${wechatPort}`
  const sandbox: Sandbox = await startSandbox({
    dataDir,
    keyDir: path.join(root, '.data/keys'),
    mainPort: 0,
    couponPort: 0,
    payPort: 0,
    corsOrigins: [appOrigin, `http://127.0.0.1:${otherAppPort}`, wechatOrigin],
    reset: true,
    log: () => {},
  })

  const outDir = path.join(root, '.data/e2e-dist')
  const server = await buildAndServe({ outDir, port: previewPort, servers: sandbox })
  const wechatServer = await buildAndServe({
    outDir: path.join(root, '.data/e2e-dist-wechat'),
    port: wechatPort,
    servers: sandbox,
    env: {
      VITE_DEVICE_KIND: 'web',
      VITE_WECHAT_APPID: 'wxsandbox0000001',
      VITE_WECHAT_AUTH_URL: `${sandbox.mainUrl}/sim/wechat/authorize`,
    },
  })

  // What a test needs from the sandbox's own process, such as the SMS code it "sent".
  const control = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://control')
    if (url.pathname === '/sms') {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ code: sandbox.lastSmsCode(url.searchParams.get('phone') ?? '') ?? null }))
      return
    }
    if (url.pathname === '/app-version' && req.method === 'POST') {
      sandbox.publishAppVersion(url.searchParams.get('verNo') ?? '')
      res.statusCode = 204
      res.end()
      return
    }
    res.statusCode = 404
    res.end()
  })
  const controlPort = await freePort()
  await new Promise<void>((resolve) => control.listen(controlPort, '127.0.0.1', resolve))

  project.provide('appUrl', appOrigin)
  project.provide('appDir', outDir)
  project.provide('otherAppPort', otherAppPort)
  project.provide('wechatAppUrl', wechatOrigin)
  project.provide('controlUrl', `http://127.0.0.1:${controlPort}`)
  project.provide('mainUrl', sandbox.mainUrl)
  project.provide('couponUrl', sandbox.couponUrl)
  project.provide('payUrl', sandbox.payUrl)

  return async () => {
    control.close()
    await server.close()
    await wechatServer.close()
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
