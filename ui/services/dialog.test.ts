/*
 * Drives the dialog service with a fake runtime and records where each call ends up: a system
 * notification, a toast, a modal message, the bar's flash or the busy overlay. Most tests hand in
 * fake toast and message functions through `setUp`; the modal facility test leaves them out, so
 * its calls go through the lazy import to the mocked module and to the real toast stack. The
 * stacked toast tests bypass the service and call `showToast` directly. The loaded facility is
 * kept at module level, so the test of its first load needs every earlier test to have left it
 * unloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDialog, PERMISSION_WAIT_MS } from './dialog'
import { busyOverlayClass } from './busyOverlay'
import { flashClass } from './appBarFlash'
import { MAX_TOASTS, showToast } from './toastStack'

/**
 * By default permission is neither held nor given on request, so a notice ends as a toast. `open`
 * and `save` give null, which the service treats as a cancelled choice.
 */
function notificationRuntime(granted = false, requestAnswer = 'denied') {
  return {
    notifyIsPermissionGranted: vi.fn(async () => granted),
    notifyRequestPermission: vi.fn(async () => requestAnswer),
    notifySend: vi.fn(async (_title: string, _body: string) => {}),
    open: vi.fn(async (..._args: unknown[]) => null as { text: string; name: string } | null),
    save: vi.fn(async (..._args: unknown[]) => null as { text: string; name: string } | null),
  }
}

function setUp(runtime = notificationRuntime()) {
  const toast = vi.fn(async (_title: string, _text: string) => {})
  const message = vi.fn(async (_text: string, _title: string, _options: object, _withCancel: boolean) => true)
  const dialog = createDialog(runtime, { toast, message })
  return { runtime, toast, message, dialog }
}

// The toast and modal facility itself: what reaches it, in which order.
const facilityCalls = vi.hoisted(() => [] as string[])
// This call is hoisted above the imports, so the factory can rely on `facilityCalls` only because
// that is hoisted too. The push comes before any await, which lets a test see a call in the same
// tick.
vi.mock('./swalDialogs', () => ({
  showMessage: async (text: string, title: string, _options: object, withCancel: boolean) => {
    facilityCalls.push(`${withCancel ? 'confirm' : 'show'} ${title}: ${text}`)
    return true
  },
}))

beforeEach(() => {
  // Replacing the body also drops the overlay and toast stack of the test before, so counts start
  // from nothing.
  document.body.innerHTML = '<nav id="bar"><div data-drag-region></div></nav>'
  document.querySelector('.tev-toasts')?.remove()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('notify', () => {
  // A record gives its `title` field as title and its `message` field as body. An Error passes the
  // same field check, so its body is "Connection error" and not "Error: Connection error".
  it.each<[unknown, unknown, string, string]>([
    ['Info', 'plain text', 'Info', 'plain text'],
    [undefined, 'no title', '', 'no title'],
    [{ title: 'Record title' }, { message: 'record message' }, 'Record title', 'record message'],
    ['Error', new Error('Connection error'), 'Error', 'Connection error'],
    [3, 4, '3', '4'],
  ])('with title %j and text %j notifies %j / %j', async (title, text, shownTitle, shownText) => {
    const { dialog, runtime } = setUp(notificationRuntime(true))
    await dialog.notify(title, text)
    expect(runtime.notifySend).toHaveBeenCalledWith(shownTitle, shownText)
  })

  // A title alone is not worth a notice: an empty body returns before the permission is even
  // looked up. The empty Error counts as empty because its `message` is read; its text form would
  // be "Error".
  it.each([[''], [undefined], [null], [new Error('')]])('shows nothing for the text %j', async (text) => {
    const { dialog, runtime, toast } = setUp(notificationRuntime(true))
    await dialog.notify('Title', text)
    expect(runtime.notifyIsPermissionGranted).not.toHaveBeenCalled()
    expect(runtime.notifySend).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('sends a system notification once permission is granted on request', async () => {
    const { dialog, runtime, toast } = setUp(notificationRuntime(false, 'granted'))
    await dialog.notify('Note', 'hello')
    expect(runtime.notifySend).toHaveBeenCalledWith('Note', 'hello')
    expect(toast).not.toHaveBeenCalled()
  })

  it('falls back to a toast and asks again next time while permission is refused', async () => {
    const { dialog, runtime, toast } = setUp(notificationRuntime(false, 'denied'))
    await dialog.notify('Note', 'one')
    await dialog.notify('Note', 'two')
    expect(runtime.notifySend).not.toHaveBeenCalled()
    // Two requests for two notices show that a refusal is not remembered.
    expect(runtime.notifyRequestPermission).toHaveBeenCalledTimes(2)
    expect(toast.mock.calls).toEqual([
      ['Note', 'one'],
      ['Note', 'two'],
    ])
  })

  it('shows a toast while the permission question stays unanswered, and notifies the system once it is granted', async () => {
    vi.useFakeTimers()
    try {
      let answer: (value: string) => void = () => {}
      const question = new Promise<string>((resolve) => (answer = resolve))
      const runtime = notificationRuntime(false)
      runtime.notifyRequestPermission.mockReturnValue(question)
      const { dialog, toast } = setUp(runtime)
      // Not awaited here: the notice cannot finish until the clock below has moved.
      const first = dialog.notify('Alarm', 'Humid: 91')
      // The waiting timer is set only after the permission look-up has resolved. The async form
      // lets that promise step run before time advances; the plain form would move the clock with
      // no timer set.
      await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS)
      await first
      expect(toast.mock.calls).toEqual([['Alarm', 'Humid: 91']])

      // The late answer does not send the first notice again, since its race was already settled
      // by the timeout. The second notice goes out because the permission look-up now says true.
      answer('granted')
      runtime.notifyIsPermissionGranted.mockResolvedValue(true)
      await dialog.notify('Alarm', 'Humid: 95')
      expect(runtime.notifySend.mock.calls).toEqual([['Alarm', 'Humid: 95']])
      expect(toast).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each(['notifyIsPermissionGranted', 'notifyRequestPermission', 'notifySend'] as const)(
    'falls back to a toast when %s fails',
    async (operation) => {
      // Each case must get as far as the operation that fails. `notifySend` starts with permission
      // held; the other two start without it, so that the look-up is followed by a request.
      const runtime = notificationRuntime(operation === 'notifySend', 'granted')
      runtime[operation].mockRejectedValueOnce(new Error('Not supported.'))
      const { dialog, toast } = setUp(runtime)
      await expect(dialog.notify('Note', 'text')).resolves.toBeUndefined()
      expect(toast).toHaveBeenCalledWith('Note', 'text')
    },
  )

  it('never fails, not even when the toast does', async () => {
    const { dialog, toast } = setUp()
    // Permission is refused by default, so the toast is reached and its rejection is the last
    // failure `notify` has to swallow.
    toast.mockRejectedValueOnce(new Error('no toasts here'))
    await expect(dialog.notify('Note', 'text')).resolves.toBeUndefined()
  })
})

describe('success, warning and error', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['success', 'Success', 'success'],
    ['warning', 'Warning', 'warning'],
    ['error', 'Error', 'danger'],
  ] as const)('%s flashes the bar and notifies under %j', async (operation, title, colour) => {
    const { dialog, toast } = setUp()
    // No clock movement is needed here: the fake request answers at once and wins the race against
    // the timer.
    await dialog[operation]('done')
    expect(document.getElementById('bar')!.classList.contains(flashClass(colour))).toBe(true)
    expect(toast).toHaveBeenCalledWith(title, 'done')
    vi.advanceTimersByTime(500)
    expect(document.getElementById('bar')!.classList.contains(flashClass(colour))).toBe(false)
  })

  it('success without a text only flashes the bar green', async () => {
    const { dialog, toast, runtime } = setUp()
    // The flash comes before the check for an empty body, so it still happens when `notify`
    // returns early.
    await dialog.success()
    expect(document.getElementById('bar')!.classList.contains(flashClass('success'))).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    expect(runtime.notifySend).not.toHaveBeenCalled()
  })

  it('error with a failure notifies its message under "Error"', async () => {
    const { dialog, toast } = setUp()
    await dialog.error(new Error('Connection error'))
    expect(toast).toHaveBeenCalledWith('Error', 'Connection error')
  })
})

describe('lock and unlock', () => {
  it('share one overlay added when the service is made', () => {
    // An overlay is already in the page, so making the service must reuse it rather than add a
    // second.
    document.body.insertAdjacentHTML('beforeend', `<div class="${busyOverlayClass}" hidden></div>`)
    const { dialog } = setUp()
    const overlays = document.querySelectorAll<HTMLElement>(`.${busyOverlayClass}`)
    expect(overlays).toHaveLength(1)
    dialog.lock()
    dialog.lock()
    // Two locks and one unlock leave one lock held, so the overlay stays visible until the second
    // unlock.
    dialog.unlock()
    expect(overlays[0].hidden).toBe(false)
    dialog.unlock()
    expect(overlays[0].hidden).toBe(true)
    // A surplus unlock must not take the count below zero, or the next lock would only bring it
    // back to zero and show nothing.
    dialog.unlock()
    dialog.lock()
    expect(overlays[0].hidden).toBe(false)
  })
})

describe('show and confirm', () => {
  // Modal texts use the plain text form, unlike notices: an Error as title gives "Error: x", not
  // just its message.
  it.each<[unknown, unknown, string, string]>([
    ['text', 'Title', 'text', 'Title'],
    [undefined, null, '', ''],
    [42, new Error('x'), '42', 'Error: x'],
  ])('draw %j under %j as %j / %j', async (text, title, shownText, shownTitle) => {
    const { dialog, message } = setUp()
    await dialog.show(text, title, { icon: 'info' })
    expect(message).toHaveBeenCalledWith(shownText, shownTitle, { icon: 'info' }, false)
    await dialog.confirm(text, title)
    expect(message).toHaveBeenLastCalledWith(shownText, shownTitle, {}, true)
  })

  it('show resolves true however it was closed; confirm gives the answer', async () => {
    const { dialog, message } = setUp()
    // False is what the facility gives when something other than the confirm button closed the
    // modal; `show` discards it, `confirm` passes it on.
    message.mockResolvedValue(false)
    await expect(dialog.show('closed by Escape')).resolves.toBe(true)
    await expect(dialog.confirm('Are you sure you want to close?')).resolves.toBe(false)
    message.mockResolvedValue(true)
    await expect(dialog.confirm('Are you sure you want to close?')).resolves.toBe(true)
  })
})

describe('open and save', () => {
  it('give the chosen file, or nothing when the user cancelled', async () => {
    const { dialog, runtime, toast } = setUp()
    runtime.open.mockResolvedValueOnce({ text: '{}', name: 'a.tev' })
    await expect(dialog.open('config.tev', 'application/json', 'Tev', ['tev'])).resolves.toEqual({
      text: '{}',
      name: 'a.tev',
    })
    expect(runtime.open).toHaveBeenCalledWith('config.tev', 'application/json', 'Tev', ['tev'])
    // The chosen file was set for one call, so this one gets the default null, which the service
    // turns into undefined.
    await expect(dialog.open('config.tev', 'application/json', 'Tev', ['tev'])).resolves.toBeUndefined()
    await expect(dialog.save('config.tev', 'application/json', 'Tev', ['tev'], '{}')).resolves.toBeUndefined()
    expect(runtime.save).toHaveBeenCalledWith('config.tev', 'application/json', 'Tev', ['tev'], '{}')
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['open', 'Cannot open file config.tev'],
    ['save', 'Cannot save file config.tev'],
  ] as const)('%s reports a failure under the suggested name and gives nothing', async (operation, text) => {
    const { dialog, runtime, toast } = setUp()
    // The failure names another path than the suggested one; the notice must show only the latter.
    runtime[operation].mockRejectedValueOnce(new Error('EACCES /home/ann/picked.tev'))
    await expect(
      dialog[operation]('config.tev', 'application/json', 'Tev', ['tev'], '{}'),
    ).resolves.toBeUndefined()
    expect(toast).toHaveBeenCalledWith('Error', text)
    expect(document.getElementById('bar')!.classList.contains(flashClass('danger'))).toBe(true)
  })
})

describe('the modal facility', () => {
  it('is fetched on first use: calls made meanwhile reach it in their order, later ones at once', async () => {
    const dialog = createDialog(notificationRuntime())
    const shown = dialog.show('one', 'First')
    const confirmed = dialog.confirm('two', 'Second')
    // Both calls are waiting for the import, which cannot resolve before this test yields.
    expect(facilityCalls).toEqual([])
    await expect(Promise.all([shown, confirmed])).resolves.toEqual([true, true])
    expect(facilityCalls).toEqual(['show First: one', 'confirm Second: two'])
    // With the module loaded, the call runs straight through to the mock without yielding, so the
    // next line sees it with no await.
    void dialog.show('three', 'Third')
    expect(facilityCalls.at(-1)).toBe('show Third: three')
    // Toasts need no facility: they show at once.
    await dialog.warning('four')
    expect(facilityCalls.at(-1)).toBe('show Third: three')
    expect(document.querySelector('.tev-toast .tev-toast-text')!.textContent).toBe('four')
  })
})

describe('stacked toasts', () => {
  // The fake clock also drives `Date.now`, from which a toast works out its remaining time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const texts = () => Array.from(document.querySelectorAll('.tev-toast-text'), (text) => text.textContent)

  it('keeps every notice of a burst on display, newest last, each closing 3 s after its own start', () => {
    showToast('Warning', 'one')
    vi.advanceTimersByTime(1000)
    showToast('Error', 'two')
    showToast('Note', 'three')
    expect(texts()).toEqual(['one', 'two', 'three'])
    expect(document.querySelector('.tev-toast-error')!.getAttribute('role')).toBe('alert')
    expect(document.querySelector('.tev-toast-info .bi-info-circle-fill')).not.toBeNull()
    // The clock is now at 3000 ms: "one" started at 0 and is gone, while the other two started at
    // 1000 and close at 4000.
    vi.advanceTimersByTime(2000)
    expect(texts()).toEqual(['two', 'three'])
    vi.advanceTimersByTime(1000)
    expect(texts()).toEqual([])
  })

  it('shows at most five, dropping the oldest', () => {
    // Seven toasts are added; the sixth pushes out n1 and the seventh n2.
    for (let i = 1; i <= MAX_TOASTS + 2; i++) showToast('Note', `n${i}`)
    expect(texts()).toEqual(['n3', 'n4', 'n5', 'n6', 'n7'])
  })

  it('stops the time of a toast while the pointer rests on it', () => {
    showToast('Note', 'held')
    const toast = document.querySelector('.tev-toast')!
    vi.advanceTimersByTime(1000)
    toast.dispatchEvent(new Event('mouseenter'))
    // One second was used before the pointer came, so 2000 ms remain however long it rests.
    vi.advanceTimersByTime(10_000)
    expect(texts()).toEqual(['held'])
    toast.dispatchEvent(new Event('mouseleave'))
    // After the pointer leaves, 1900 ms is still short of the remaining 2000; the further 200 ms
    // passes it.
    vi.advanceTimersByTime(1900)
    expect(texts()).toEqual(['held'])
    vi.advanceTimersByTime(200)
    expect(texts()).toEqual([])
  })
})
