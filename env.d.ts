/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface only while this file has no top-level import or export. Each
 * setting may be undefined, so readers need a fallback.
 */
interface ImportMetaEnv {
  readonly VITE_TEV_IP_ECHO_URL?: string
  readonly VITE_TEV_ADDON_REPOSITORY_URL?: string
  readonly VITE_TEV_ADDON_INDEX_URL?: string
  readonly VITE_TEV_NATIVE_ADDON_SERVER_URL?: string
  readonly VITE_TEV_PROJECT_URL?: string
  readonly VITE_TEV_REPOSITORY_URL?: string
  readonly VITE_TEV_DOCUMENTATION_URL?: string
  readonly VITE_TEV_AUTHOR_NAME?: string
  readonly VITE_TEV_AUTHOR_MAIL?: string
}

/**
 * Declares the type alone; unless the build supplies a value, reading it throws a ReferenceError.
 */
declare const __TEV_BUILD_INFO__: { branch: string; commit: string; time: string }
