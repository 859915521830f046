/** Request channels from the page to the host; each is answered once. */
export const CHANNELS = {
  minimize: 'tev:window:minimize',
  maximize: 'tev:window:maximize',
  toggleMaximize: 'tev:window:toggleMaximize',
  isMaximized: 'tev:window:isMaximized',
  close: 'tev:window:close',
  destroy: 'tev:window:destroy',
  open: 'tev:dialog:open',
  save: 'tev:dialog:save',
  read: 'tev:file:read',
  write: 'tev:file:write',
  browse: 'tev:browser:browse',
  exec: 'tev:command:exec',
  deleteCachedFile: 'tev:addons:deleteCachedFile',
  deleteCachedFiles: 'tev:addons:deleteCachedFiles',
  listCachedFiles: 'tev:addons:listCachedFiles',
  getPassword: 'tev:credentials:get',
  setPassword: 'tev:credentials:set',
  deletePassword: 'tev:credentials:delete',
} as const

/**
 * Union of the channel strings, such as 'tev:window:minimize', so a new entry above joins it by
 * itself. Without "as const" the values would widen to string and misspelt channels would compile.
 */
export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS]

/** Messages from the host to the page. */
export const HOST_MESSAGES = {
  closeRequested: 'tev://close-requested',
  openConfigRequested: 'tev://open-config-requested',
} as const

export type HostMessage = (typeof HOST_MESSAGES)[keyof typeof HOST_MESSAGES]
