// The icon font's own table of names, read when the UI is built: every icon it draws is offered.
import iconCodes from 'bootstrap-icons/font/bootstrap-icons.json'

/** Every icon name of the icon set, as a page record stores it ("bi-" and the name). */
export const iconNames: string[] = Object.keys(iconCodes).map((name) => `bi-${name}`)
