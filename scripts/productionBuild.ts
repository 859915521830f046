/**
 * Vite builds for production only while NODE_ENV is unset or says so; the test runner sets it to
 * "test" and a dev server started earlier in the same process to "development", and either would
 * leave Vue's development checks in the built UI.
 */
export const productionEnv = (): NodeJS.ProcessEnv => ({ ...process.env, NODE_ENV: 'production' })

/** Runs an in-process build with NODE_ENV at "production", then puts back what was there. */
export async function asProduction<T>(build: () => Promise<T>): Promise<T> {
  const before = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    return await build()
  } finally {
    if (before === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = before
  }
}
