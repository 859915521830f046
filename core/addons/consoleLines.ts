/**
 * Builds the texts that report an addon's lifecycle: a success line, a failure line with its cause
 * beneath, and two explanations for a step that cannot run. It only returns strings.
 */
export type LifecycleStep = 'Initializing' | 'Starting' | 'Stopping'

/** A failure as its kind, a colon and its message. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`
  // JavaScript can throw values that are not Errors, so a thrown 'x' becomes 'Error: x'.
  return `Error: ${String(failure)}`
}

export function okayLine(step: LifecycleStep, url: string): string {
  return `${step} addon '${url}': [OKAY]`
}

export function errorLine(step: LifecycleStep, url: string, failure: unknown): string {
  return `${step} addon '${url}': [ERROR]\n${describeFailure(failure)}`
}

export function notAFunctionText(name: string, member: 'init' | 'start' | 'stop'): string {
  return `For addon '${name}', '${member}' is defined but is not a function.`
}

export function notInitializedText(name: string): string {
  return `For addon '${name}', 'init' has not completed, so it is not started.`
}
