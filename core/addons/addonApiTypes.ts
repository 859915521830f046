import type { App, Component } from 'vue'
import type { TevStore } from '../protocol/tevStore'
import type { WorkspaceDocument } from '../workspace/workspaceDocument'
import type { AddonFunction, ControlOption, Registrations } from './registrations'

/** What the addon runtime needs of the UI's router: routes added and removed at run time. */
export interface AddonRouter {
  addRoute(route: { name: string; path: string; component: Component }): unknown
  removeRoute(name: string): unknown
  hasRoute(name: string): boolean
}

/** The value-or-variable record of inputs that take a fixed value or follow a variable. */
export interface ValueOrVariable {
  mode: string
  val: unknown
  var: string
}

/** What addons see of the workspace store through the API's types; the object is the store itself. */
export type WorkspaceStoreView = Registrations & { globals: WorkspaceDocument }

/** The one object through which addon modules reach the UI. */
export interface AddonApi {
  readonly app: App
  readonly router: AddonRouter
  runtime(): unknown
  tevStore(): TevStore
  configStore(): WorkspaceStoreView
  newId(): string
  registerConfPanel(moduleName: string, id: string, title: string, view: Component): void
  registerAppPanel(
    moduleName: string,
    id: string,
    path: string,
    title: string,
    logo: string,
    view: Component,
  ): void
  registerControl(
    moduleName: string,
    id: string,
    title: string,
    mode: string,
    options: ControlOption[],
    view: Component,
    /** The widget record fields the view takes; without a list it gets the whole record. */
    inputs?: readonly string[],
  ): void
  registerFunction(moduleName: string, functionName: string, callable: AddonFunction): void
  hasAddon(moduleName: string): boolean
  hasFunction(moduleName: string, functionName: string): boolean
  execFunction(moduleName: string, functionName: string, ...args: unknown[]): unknown
  synchronizeVariable(record: ValueOrVariable): void
}
