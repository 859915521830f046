import { defineAsyncComponent } from 'vue'

/**
 * The dashboard grid, fetched with its grid library when a dashboard is first drawn. The grid is
 * told how to render a widget's content before any grid exists.
 */
export const AsyncPanelGrid = defineAsyncComponent({
  async loader() {
    const [{ default: PanelGrid }] = await Promise.all([import('./PanelGrid.vue'), import('./gridContent')])
    return PanelGrid
  },
  onError(failure, _retry, fail) {
    console.error('The dashboard grid cannot be loaded:', failure)
    fail()
  },
})
