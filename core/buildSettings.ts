// Addresses of outside endpoints are fixed when the UI is built (VITE_TEV_* variables);
// under plain Node (tsx) import.meta.env is absent and the defaults apply.
const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value
}

export interface BuildSettings {
  /** HTTP GET answered with JSON holding `ip`; empty skips the request. */
  ipEchoUrl: string
  /** Addon repository base address, without a final "/". */
  addonRepositoryUrl: string
  addonIndexUrl: string
  /** The native shell's local web server for addons. */
  nativeAddonServerUrl: string
  projectUrl: string
  repositoryUrl: string
  documentationUrl: string
  authorName: string
  authorMail: string
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze({
  ipEchoUrl: setting(env.VITE_TEV_IP_ECHO_URL, ''),
  addonRepositoryUrl: setting(env.VITE_TEV_ADDON_REPOSITORY_URL, 'https://addons.tevlab.org').replace(
    /\/+$/,
    '',
  ),
  addonIndexUrl: setting(env.VITE_TEV_ADDON_INDEX_URL, 'https://addons.tevlab.org/index.html'),
  nativeAddonServerUrl: setting(env.VITE_TEV_NATIVE_ADDON_SERVER_URL, 'http://localhost:7878/repo'),
  projectUrl: setting(env.VITE_TEV_PROJECT_URL, 'https://tevlab.org'),
  repositoryUrl: setting(env.VITE_TEV_REPOSITORY_URL, 'https://tevlab.org/source'),
  documentationUrl: setting(env.VITE_TEV_DOCUMENTATION_URL, 'https://tevlab.org/docs'),
  authorName: setting(env.VITE_TEV_AUTHOR_NAME, 'The Tev Lab team'),
  authorMail: setting(env.VITE_TEV_AUTHOR_MAIL, 'team@tevlab.org'),
})
