import { mkdir, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'

/**
 * A name that stays one file-name part: anything but letters, digits, dot, dash and underscore
 * becomes "_", and a name of dots or one starting with a dot loses them, so that no device or
 * vector name can climb out of the data folder or hide a file.
 */
export function safeName(text: string, limit = 80): string {
  const plain = text.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, limit)
  if (plain === '') return '_'
  return plain.replace(/^\.+/, (dots) => '_'.repeat(dots.length))
}

/** The extension of a BLOB's format text (".fits", "fits.fz"), or "bin" when it names none. */
export function frameExtension(format: string): string {
  const text = safeName(format.trim().toLowerCase().replace(/^\.+/, ''), 16)
  return /^[a-z0-9]/.test(text) ? text : 'bin'
}

const two = (n: number) => String(n).padStart(2, '0')

/** device / date / vector_element_time.ext, with the date and time of day in UTC. */
export function frameFileName(
  device: string,
  vector: string,
  element: string,
  format: string,
  time: number,
): string {
  const date = new Date(time)
  const day = `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`
  const clock = `${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}${String(date.getUTCMilliseconds()).padStart(3, '0')}`
  return join(
    safeName(device),
    day,
    `${safeName(vector)}_${safeName(element)}_${clock}.${frameExtension(format)}`,
  )
}

/** The absolute place of a stored frame's file, refusing any that is not inside the folder. */
export function frameFilePath(folder: string, file: string): string {
  const root = resolve(folder)
  const path = resolve(root, file)
  const inside = relative(root, path)
  if (
    inside === '' ||
    inside.startsWith('..') ||
    inside.split(sep).includes('..') ||
    resolve(root, inside) !== path
  )
    throw new Error('The frame file lies outside the data folder.')
  return path
}

/** Writes a frame under the folder without replacing one that is there; gives its relative name. */
export async function writeFrameFile(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  const dot = name.lastIndexOf('.')
  for (let n = 1; ; n++) {
    const file = n === 1 ? name : `${name.slice(0, dot)}-${n}${name.slice(dot)}`
    const path = frameFilePath(folder, file)
    await mkdir(resolve(path, '..'), { recursive: true })
    try {
      await writeFile(path, bytes, { flag: 'wx' })
      return file
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || n > 100) throw error
    }
  }
}
