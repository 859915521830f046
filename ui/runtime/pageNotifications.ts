/*
 * Maps the three notification operations to the window's `Notification`, looked up anew on each
 * call. Without it, asking for or sending rejects, while the permission query just answers false.
 */
import { notSupported } from './notSupported'
import type { PageWindow, Runtime } from './runtime'

export type NotificationOperations = Pick<
  Runtime,
  'notifyIsPermissionGranted' | 'notifyRequestPermission' | 'notifySend'
>

/** System notifications through the page's own notification facility. */
export function createPageNotifications(win: PageWindow): NotificationOperations {
  const facility = () => ('Notification' in win ? win.Notification : undefined)
  return {
    async notifyIsPermissionGranted() {
      return facility()?.permission === 'granted'
    },
    async notifyRequestPermission() {
      const notification = facility()
      if (!notification) return notSupported()
      return notification.requestPermission()
    },
    async notifySend(title, body) {
      const Notification = facility()
      if (!Notification) return notSupported()
      // Constructing the object is what shows the notification; nothing here waits for the user's
      // response.
      new Notification(title, { body })
    },
  }
}
