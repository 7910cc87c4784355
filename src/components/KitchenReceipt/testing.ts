// For tests: a printed kitchen receipt as its lines of paper; the columns of a
// dish, fee or total line joined by a space ("宫保鸡丁（大份） x2 56.00").
export function receiptLines(sheet: Element | undefined): string[] {
  if (!sheet) return []
  return Array.from(sheet.querySelectorAll('p, li')).map((el) =>
    el.hasAttribute('data-cols')
      ? Array.from(el.children)
          .map((c) => (c.textContent ?? '').trim())
          .filter(Boolean)
          .join(' ')
      : (el.textContent ?? '').trim(),
  )
}
