import { asksForHelp, hostHelp } from './commandLine'
import { desktopUnavailable, launchDesktop } from './launch'

// The desktop program: `tsx host/main.ts [workspace files…]`, as the launcher in bin/ runs it.
async function main(): Promise<void> {
  if (asksForHelp(process.argv.slice(2))) {
    console.log(hostHelp)
    process.exit(0)
  }
  const launched = await launchDesktop()
  if (!launched) {
    console.error(desktopUnavailable() ?? 'Cannot open the desktop window.')
    process.exit(1)
  }
  if (launched.handedOver) console.log('Tev Lab is already running; the files went to it.')
  await launched.closed
  process.exit(0)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
