/*
 * Builds the About dialog's markup from the given settings, or from the build's own by default.
 * Every setting goes through `escapeHtml` before it is joined in.
 */
import { buildSettings } from '../../core/buildSettings'

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * A single pass replaces each character once, so the ampersands it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char])
}

function outsideLink(url: string): string {
  // The address lands in a quoted attribute as well as in text, hence the escaping of quotes.
  const safe = escapeHtml(url)
  return `<a href="${safe}" target="_blank" rel="noopener noreferrer">${safe}</a>`
}

export interface AboutSettings {
  projectUrl: string
  repositoryUrl: string
  authorName: string
  authorMail: string
}

/** The About dialog's content: product title, web page, repository and author, one per line. */
export function aboutMarkup(settings: AboutSettings = buildSettings): string {
  const mail = escapeHtml(settings.authorMail)
  return [
    '<h1>Tev Lab</h1>',
    '<br>',
    `Website: ${outsideLink(settings.projectUrl)}`,
    '<br><br>',
    `Repository: ${outsideLink(settings.repositoryUrl)}`,
    '<br><br>',
    `Author: ${escapeHtml(settings.authorName)} &lt;<a href="mailto:${mail}">${mail}</a>&gt;`,
  ].join('\n')
}
