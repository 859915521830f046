export const notSupportedMessage = 'Not supported.'

/** The failure of an operation that the environment cannot offer. */
export function notSupported(): Promise<never> {
  return Promise.reject(new Error(notSupportedMessage))
}
