/** The workspace file type declared to the desktop. */
export const WORKSPACE_MIME_TYPE = 'application/vnd.tev+json'

/** Name of the desktop entry, also the key of the default-application association. */
export const DESKTOP_ENTRY_NAME = 'tev-lab.desktop'

/** Icon sizes installed into the hicolor theme, in the order they are copied. */
export const ICON_SIZES = [16, 24, 32, 48, 64, 72, 96, 128, 144, 256, 512] as const

const MIME_INFO_NAMESPACE = 'http://www.freedesktop.org/standards/shared-mime-info'

/** The MIME package that maps "*.tev" to the workspace type. */
export function mimePackageText(): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<mime-info xmlns="${MIME_INFO_NAMESPACE}">`,
    `    <mime-type type="${WORKSPACE_MIME_TYPE}">`,
    '        <comment>Tev configuration file</comment>',
    '        <generic-icon name="application-vnd.tev+json" />',
    '        <glob pattern="*.tev" />',
    '    </mime-type>',
    '</mime-info>',
    '',
  ].join('\n')
}

/**
 * Escapes a program path for the quoted argument of an Exec line: backslashes first, so that
 * the ones added before `"`, `$` and `` ` `` are not doubled again. A "%" would be read as a
 * field code by the launcher, so it is written "%%".
 */
export function escapeExecPath(path: string): string {
  return path.replace(/\\/g, '\\\\').replace(/["$`]/g, '\\$&').replace(/%/g, '%%')
}

/** The desktop entry that starts the program with the file to open. */
export function desktopEntryText(programPath: string): string {
  return [
    '[Desktop Entry]',
    'Name=Tev Lab',
    `Exec="${escapeExecPath(programPath)}" --no-sandbox %f`,
    'Type=Application',
    'Terminal=false',
    'Categories=Science;',
    `MimeType=${WORKSPACE_MIME_TYPE};`,
    'Icon=tev-lab',
    'NoDisplay=false',
    '',
  ].join('\n')
}
