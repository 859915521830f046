import { loadedWhenDrawn } from '../components/loadedWhenDrawn'

/**
 * The dashboard grid, fetched with its grid library when a dashboard is first drawn. The grid is
 * told how to render a widget's content before any grid exists.
 */
export const AsyncPanelGrid = loadedWhenDrawn('PanelGrid', async () => {
  const [{ default: PanelGrid }] = await Promise.all([import('./PanelGrid.vue'), import('./gridContent')])
  return PanelGrid
})
