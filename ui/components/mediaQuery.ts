import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** Below this width the console is laid out for a phone: the toolkit's small breakpoint. */
export const PHONE_QUERY = '(max-width: 575.98px)'

/** Whether the window matches a media query, following every change. */
export function useMediaQuery(query: string): Ref<boolean> {
  const list = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(query) : undefined
  const matches = ref(list?.matches ?? false)
  if (!list) return matches
  const follow = (event: MediaQueryListEvent) => (matches.value = event.matches)
  list.addEventListener('change', follow)
  if (getCurrentScope()) onScopeDispose(() => list.removeEventListener('change', follow))
  return matches
}
