// Starts the demo content server on a free port for one test file:
//
//   const demo = useDemoServer()
//   it('...', async () => { await fetch(`${demo.url}/api.php/v1.vod/vodPhbAll`) })
//
// Switches thrown through `demo.controls` and the request log are cleared after every test.
import type { DemoControls, DemoServer, DemoServerOptions } from '../../server/index'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startDemoServer } from '../../server/index'

export interface DemoServerHandle {
  /** base URL without a trailing slash */
  readonly url: string
  readonly controls: DemoControls
  readonly server: DemoServer
}

export function useDemoServer(options: Omit<DemoServerOptions, 'port'> & { resetAfterEach?: boolean } = {}): DemoServerHandle {
  let server: DemoServer | undefined
  const started = (): DemoServer => {
    if (!server)
      throw new Error('the demo server starts in beforeAll; use it inside a test or hook')
    return server
  }
  beforeAll(async () => {
    server = await startDemoServer({ host: options.host, white: options.white, port: 0 })
  })
  afterAll(async () => {
    await server?.close()
    server = undefined
  })
  if (options.resetAfterEach !== false)
    afterEach(() => server?.controls.reset())
  return {
    get url() { return started().url },
    get controls() { return started().controls },
    get server() { return started() },
  }
}
