/*
 * Holds the list of built-in controls against the Vue components that draw them, comparing each
 * control's inputs with the props its component declares.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { builtinControls } from '../../../core/addons/builtinAddon'

/**
 * Keyed by the control's `view`. A control added to the list needs an entry here too, or calling
 * the absent loader fails its case.
 */
const views: Record<string, () => Promise<{ default: Component }>> = {
  VariableCtrl: () => import('./VariableCtrl.vue'),
  Scatter2DCtrl: () => import('./Scatter2DCtrl.vue'),
  Scatter3DCtrl: () => import('./Scatter3DCtrl.vue'),
  BlobImageCtrl: () => import('../image/BlobImageCtrl.vue'),
  StreamVideoCtrl: () => import('../image/StreamVideoCtrl.vue'),
  MountHandPadCtrl: () => import('../handpad/MountHandPadCtrl.vue'),
  SequenceCtrl: () => import('../sequence/SequenceCtrl.vue'),
}

describe('the built-in controls', () => {
  // A field left out of the list would never reach the control; one too many would land on its root.
  it.each(builtinControls.map((control) => [control.view, control] as const))(
    '%s declares exactly the props of its view',
    async (view, control) => {
      const component = (await views[view]()).default as { props?: Record<string, unknown> }
      // Both sides are sorted because the order of declaration does not matter; a component
      // without props must match an empty input list.
      expect([...control.inputs].sort()).toEqual(Object.keys(component.props ?? {}).sort())
    },
  )
})
