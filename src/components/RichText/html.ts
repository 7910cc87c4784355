// Preparing server HTML for display: the one sanitiser of the app, and the
// width rewrite that lets message pictures fill the screen.
import DOMPurify from 'dompurify'

// A picture without a text alternative is taken as decoration (alt=""), so a
// screen reader skips it instead of reading its address; a given alt is kept.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Removes scripts, event handlers, `javascript:` links and anything else unsafe. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    // Forms and frames have no place in a message or a document.
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'style', 'base', 'meta', 'link'],
  })
}

/**
 * Gives every `<image` tag a full-width style. `<img` and longer names such as
 * `<imagery` are left alone. The browser later reads `<image>` as `<img>`.
 */
export function widenImageTags(html: string): string {
  return html.replace(/<image(?=[\s/>]|$)/g, "<image style='width: 100%;'")
}
