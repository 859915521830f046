export interface BuildInfo {
  branch: string
  commit: string
  /** ISO 8601 UTC timestamp. */
  time: string
}

export interface BuildInfoLine {
  /** "branch / commit", the text of the link. */
  source: string
  /** Address of the commit's page in the source repository. */
  href: string
  /** The date part of the build time. */
  date: string
}

export function buildInfoLine(info: BuildInfo, repositoryUrl: string): BuildInfoLine {
  const base = repositoryUrl.replace(/\/+$/, '')
  return {
    source: `${info.branch} / ${info.commit}`,
    href: `${base}/commit/${encodeURIComponent(info.commit)}`,
    date: info.time.split('T')[0],
  }
}
