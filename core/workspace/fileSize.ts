/** Larger files are refused before they are read: reading and parsing them would freeze the UI. */
export const workspaceFileLimit = 16 * 1024 * 1024

export function tooLargeMessage(name: string): string {
  return `The file "${name}" is too large to be a workspace file.`
}

/** Whether a failure (also one that crossed the host bridge as a message) is a refused file size. */
export function isTooLargeFailure(failure: unknown): failure is Error {
  return (
    failure instanceof Error && /^The file ".*" is too large to be a workspace file\.$/s.test(failure.message)
  )
}
