import { camelize, ref, type Component } from 'vue'

/** What a control takes of a widget record: every field, or the fields it declares. */
export type ControlInputs = 'every' | ReadonlySet<string>

// The parts of a component's options that say what it takes; the double-underscore ones are how an
// async component carries its loader and, once loaded, the component it stands for.
interface InputOptions {
  props?: unknown
  inheritAttrs?: boolean
  mixins?: unknown[]
  extends?: unknown
  __vccOpts?: unknown
  __asyncLoader?: () => Promise<unknown>
  __asyncResolved?: unknown
}

function declaredNames(options: InputOptions, names: Set<string>) {
  const { props } = options
  const own = Array.isArray(props) ? props : props && typeof props === 'object' ? Object.keys(props) : []
  for (const name of own) if (typeof name === 'string') names.add(camelize(name))
  for (const mixin of [options.extends, ...(options.mixins ?? [])]) {
    if (mixin && typeof mixin === 'object') declaredNames(mixin as InputOptions, names)
  }
}

/**
 * The inputs of a control. Undeclared fields would land on its root element as attributes (a
 * `title` there shows as a tooltip), so a control gets only what it declares, unless it takes
 * every field itself: one declaring nothing, or a control that keeps leftovers off its root.
 * Undefined while an async control has not loaded: what it takes is not known yet.
 */
export function controlInputs(component: Component): ControlInputs | undefined {
  const options = ((component as InputOptions).__vccOpts ?? component) as InputOptions
  if (options.__asyncLoader) {
    const loaded = options.__asyncResolved
    return loaded ? controlInputs(loaded as Component) : undefined
  }
  if (options.inheritAttrs === false) return 'every'
  const names = new Set<string>()
  declaredNames(options, names)
  // One that declares nothing can only read the record from its attributes.
  return names.size === 0 ? 'every' : names
}

/** The fields of `record` that a control taking `inputs` is given. */
export function inputFields(record: Record<string, unknown>, inputs: ControlInputs): Record<string, unknown> {
  if (inputs === 'every') return record
  const given: Record<string, unknown> = {}
  for (const name of inputs) if (name in record) given[name] = record[name]
  return given
}

/**
 * The fields each control is given, for one grid. An async control is loaded first: until then it
 * gets nothing, and the grid draws again once it knows what the control takes.
 */
export function useControlInputs(): (
  component: Component,
  record: Record<string, unknown>,
) => Record<string, unknown> {
  const known = new WeakMap<object, ControlInputs>()
  const loading = new WeakSet<object>()
  const loads = ref(0)
  return (component, record) => {
    let inputs = known.get(component)
    if (inputs === undefined) {
      void loads.value
      inputs = controlInputs(component)
      if (inputs !== undefined) known.set(component, inputs)
      else if (!loading.has(component)) {
        loading.add(component)
        const loaded = () => void loads.value++
        void (component as InputOptions).__asyncLoader?.().then(loaded, loaded)
      }
    }
    return inputs === undefined ? {} : inputFields(record, inputs)
  }
}
