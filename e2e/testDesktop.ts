import { memoryCredentials } from '../host/credentials'
import { desktopUnavailable, launchDesktop, type LaunchedDesktop, type LaunchOptions } from '../host/launch'

export type TestDesktop = LaunchedDesktop & { close(): Promise<void> }

/**
 * The desktop host as a test service: software rendering and passwords kept in memory unless
 * the test says otherwise; `close` quits the host and waits until its window is gone.
 */
export async function launchTestDesktop(options: LaunchOptions): Promise<TestDesktop> {
  const launched = await launchDesktop({
    chromiumArgs: ['--disable-gpu'],
    credentials: memoryCredentials(),
    ...options,
  })
  if (!launched) throw new Error(desktopUnavailable(options.env) ?? 'The desktop host did not start.')
  return {
    ...launched,
    async close() {
      await launched.host.quit()
      await launched.closed
    },
  }
}
