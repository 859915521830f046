import type { Component } from 'vue'
import type { AddonRecord, ModuleRecord } from './addonRecord'
import type { ControlInputs } from './controlInputs'

export interface ConfPanel {
  id: string
  title: string
  component: Component
}

export interface AppPanel {
  id: string
  name: string
  path: string
  title: string
  logo: string
  component: Component
}

/** One input of the widget editor for a control. */
export interface ControlOption {
  type: 'boolean' | 'number' | 'string'
  name: string
  label: string
  min?: number
  max?: number
  step?: number
  /**
   * The compiler does not tie this to the type field, so code reading it must narrow it first.
   */
  defaultValue: unknown
}

export interface Control {
  id: string
  title: string
  mode: string
  options: ControlOption[]
  component: Component
  /** The record fields the component is given, as its registration declared them. */
  inputs: ControlInputs
}

/**
 * With never[] as parameters, functions of differing signatures fit, but a caller must cast before
 * passing arguments.
 */
export type AddonFunction = (...args: never[]) => unknown

interface Registration {
  descr: AddonRecord
  addon: ModuleRecord
}

export interface ConfPanelRegistration extends Registration {
  panels: ConfPanel[]
}
export interface AppPanelRegistration extends Registration {
  panels: AppPanel[]
}
export interface ControlRegistration extends Registration {
  ctrls: Control[]
}
export interface FunctionRegistration extends Registration {
  funcs: Record<string, AddonFunction>
}

/** What started addons registered, each map keyed by module name. */
export interface Registrations {
  confPanels: Record<string, ConfPanelRegistration>
  appPanels: Record<string, AppPanelRegistration>
  controls: Record<string, ControlRegistration>
  functions: Record<string, FunctionRegistration>
}
