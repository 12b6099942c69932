/** Start options of the analytics SDK. */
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
      // keys and secrets never reach the log in full
      log(`analytics start: androidKey=${masked(options.androidKey)} iosKey=${masked(options.iosKey)} channel=${options.channel} pushSecret=${options.pushSecret === null ? 'none' : 'set'}`)
      return true
    },
    get startedWith() {
      return startedWith
    },
  }
}

/** The last four characters, enough to tell two keys apart. */
export function masked(key: string): string {
  return key.length > 4 ? `${'*'.repeat(key.length - 4)}${key.slice(-4)}` : '****'
}

export const analytics: Analytics = createLogOnlyAnalytics()
