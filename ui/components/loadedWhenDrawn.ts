import { defineAsyncComponent, type AsyncComponentLoader, type ComponentOptions } from 'vue'

/**
 * A component fetched when first drawn; one that fails to load is an error in the console, not an
 * empty box. `__asyncLoader` of the result fetches it ahead of its first draw.
 */
export function loadedWhenDrawn(name: string, loader: AsyncComponentLoader): ComponentOptions {
  return defineAsyncComponent({
    loader,
    onError(failure, _retry, fail) {
      console.error(`The component "${name}" cannot be loaded:`, failure)
      fail()
    },
  })
}
