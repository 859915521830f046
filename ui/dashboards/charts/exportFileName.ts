/** A file name made from a widget title: what file systems refuse becomes "_". */
export function exportFileName(title: unknown, extension: string): string {
  const text = typeof title === 'string' ? title : ''
  const base = [...text.trim()]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/_+/g, '_')
  return `${base === '' || /^\.+$/.test(base) ? 'chart' : base}.${extension}`
}
