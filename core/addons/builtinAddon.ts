import type { AddonModule } from './addonRecord'

/**
 * The built-in addon's module until the UI hands in its own (through the workspace environment),
 * which registers the chart controls: it starts and registers nothing.
 */
export const builtinAddon: AddonModule = {
  start() {},
}
