export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
  hasQuery: boolean
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape is kept as it came rather than failing the page.
    return text
  }
}

/** Parses "/" + route + optional "?" + query. Throws with a clear message on anything else. */
export function parsePageUrl(url: unknown): ParsedUrl {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) {
    throw new Error(`page url must be "/" followed by a route, got ${JSON.stringify(url)}`)
  }
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).slice(1)
  const search = q < 0 ? '' : url.slice(q + 1)
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route: path, query, hasQuery: q >= 0 && search.length > 0 }
}

/** Builds a page url with every query value encoded. */
export function pageUrl(route: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const path = route.startsWith('/') ? route : `/${route}`
  return parts.length ? `${path}?${parts.join('&')}` : path
}
