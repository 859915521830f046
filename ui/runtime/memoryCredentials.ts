/*
 * Holds passwords in a map owned by one call's closure, so two stores share nothing and an unknown
 * pair yields null.
 */
import type { Runtime } from './runtime'

export type CredentialStore = Pick<Runtime, 'getPassword' | 'setPassword' | 'deletePassword'>

/** Passwords kept for the running page only; nothing reaches any storage. */
export function createMemoryCredentials(): CredentialStore {
  const passwords = new Map<string, string>()
  // Encoding the pair as JSON keeps its parts apart: plain joining would give "a" + "bc" and "ab"
  // + "c" the same key.
  const key = (url: string, user: string) => JSON.stringify([url, user])
  return {
    async getPassword(url, user) {
      return passwords.get(key(url, user)) ?? null
    },
    async setPassword(url, user, password) {
      passwords.set(key(url, user), password)
    },
    async deletePassword(url, user) {
      passwords.delete(key(url, user))
    },
  }
}
