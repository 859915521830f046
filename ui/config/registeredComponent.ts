import { getCurrentInstance, type Component } from 'vue'

/** A component registered by name with the application, or undefined while nothing has registered it. */
export function registeredComponent(name: string): Component | undefined {
  return getCurrentInstance()?.appContext.components[name]
}
