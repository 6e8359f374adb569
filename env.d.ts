/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** true in a deployment build (vite.config.ts), which must set every deployment setting */
  readonly DEPLOYMENT?: boolean
}
