// The stand-in's own screens over the app (the face check, the one-key sign-in sheet) are drawn as
// plain elements.

/** An element with these attributes; its text goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string>, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  if (text) node.textContent = text
  return node
}
