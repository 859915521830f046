import { isVNode, type ComponentInternalInstance, type EffectScope, type VNode } from 'vue'

// The scope of a component holds its render effect and watchers; it is not part of Vue's typings.
type ScopedInstance = ComponentInternalInstance & { scope: EffectScope }

/** Panes hidden on their own: resuming what holds them leaves their content paused. */
const hiddenPanes = new WeakSet<ComponentInternalInstance>()

export function markHidden(instance: ComponentInternalInstance, hidden: boolean): void {
  if (hidden) hiddenPanes.add(instance)
  else hiddenPanes.delete(instance)
}

function eachComponent(vnode: VNode, visit: (instance: ScopedInstance) => boolean): void {
  if (vnode.component) {
    if (visit(vnode.component as ScopedInstance)) eachComponent(vnode.component.subTree, visit)
  } else if (Array.isArray(vnode.children)) {
    for (const child of vnode.children) if (isVNode(child)) eachComponent(child, visit)
  }
}

/**
 * Pauses (or resumes) every component drawn below `instance`, not the instance itself: a paused
 * component is not redrawn when what it shows changes, and catches up once when it is resumed.
 */
export function setSubtreePaused(instance: ComponentInternalInstance, paused: boolean): void {
  if (!instance.subTree) return
  eachComponent(instance.subTree, (child) => {
    if (paused) child.scope.pause()
    else child.scope.resume()
    return paused || !hiddenPanes.has(child)
  })
}
