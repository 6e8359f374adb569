export declare const FIRST_SCREEN_BUDGET: { js: number; css: number }

export interface FirstScreen {
  /** paths inside the build's folder, with their gzip size in bytes */
  files: Array<{ file: string; kind: 'js' | 'css'; bytes: number }>
  /** KiB gzip */
  js: number
  css: number
}

export declare function firstScreen(dir: string): FirstScreen
