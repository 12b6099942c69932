/** Start options of the analytics SDK (Part 7.1). */
export interface AnalyticsStartOptions {
  androidKey: string
  iosKey: string
  channel: string
  /** The push secret; the app has none. */
  pushSecret: string | null
}

export interface Analytics {
  /** Starts the SDK; true when it runs. Never throws. */
  start: (options: AnalyticsStartOptions) => Promise<boolean>
  /** The options of the last start, if any (what a test or a curious newcomer can look at). */
  readonly startedWith: AnalyticsStartOptions | undefined
}

/**
 * No analytics plug-in is installed, on the phone nor in the browser: this implementation records
 * the start in the debug log and sends nothing anywhere.
 */
export function createLogOnlyAnalytics(log: (line: string) => void = line => console.debug(line)): Analytics {
  let startedWith: AnalyticsStartOptions | undefined
  return {
    async start(options) {
      startedWith = { ...options }
      log(`analytics start: androidKey=${options.androidKey} iosKey=${options.iosKey} channel=${options.channel} pushSecret=${options.pushSecret ?? 'none'}`)
      return true
    },
    get startedWith() {
      return startedWith
    },
  }
}

export const analytics: Analytics = createLogOnlyAnalytics()
