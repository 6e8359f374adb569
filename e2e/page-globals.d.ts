// What the end-to-end tests themselves put into the page beside the app: the bindings the
// browser context exposes, the marks the tests' own scripts leave, and the pieces of other
// browsers (axe, WeChat's bridge) they load. The simulated phone's hook is declared with it
// (src/platform/sim/hook.ts).
export {}

interface AxeRunner {
  run(context: object, options: object): Promise<{ violations: unknown[] }>
}

declare global {
  interface Window {
    __memberCspViolation?: (text: string) => void
    __memberTapFault?: (text: string) => void
    axe?: AxeRunner
    /** what had loaded when the splash's countdown came into the page */
    __splashLoaded?: string[]
    /** set by an inline script a strict page never runs */
    __inlineRan?: boolean
    /** when the page saw the tap that is being timed */
    __tappedAt?: number
    WeixinJSBridge?: unknown
    /** the WeChat bridge stand-in's next "支付" answers ok without telling the payment backend */
    __bridgeOutrunsBackend?: boolean
  }
}
