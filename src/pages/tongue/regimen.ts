// The health regimen as the analysis service words it, reworked for the report: lengths sized for a
// 750-unit-wide design become screen-relative, the service's heading paragraphs go, and the plan's
// heading is put in. Only markup is touched, never the text a reader sees; the result is still
// outside HTML and is drawn through the sanitiser.

/** The design width the service's lengths are given in. */
const DESIGN_WIDTH = 750
const TAG = /<[^>]*>/g
const LENGTH = /(\d+(?:\.\d+)?)px/g
export const PLAN_HEADING = '<div class="health-plan-insert">健康管理方案</div>'
/** The service's own paragraphs (title, notes) that the report does not show. */
const CUT = [9, 2, 1, 0]
const AFTER = 5

interface Piece {
  text: string
  tag: boolean
}

function pieces(html: string): Piece[] {
  const out: Piece[] = []
  let at = 0
  for (const m of html.matchAll(TAG)) {
    if (m.index > at) out.push({ text: html.slice(at, m.index), tag: false })
    out.push({ text: m[0], tag: true })
    at = m.index + m[0].length
  }
  if (at < html.length) out.push({ text: html.slice(at), tag: false })
  return out
}

function screenLength(design: string): string {
  const vw = (Number(design) * 100) / DESIGN_WIDTH
  return `${Number(vw.toFixed(3))}vw`
}

/** Paragraphs as [start, end) character ranges: from a tag opening with "<p" to the end of the next "</p>". */
function paragraphs(html: string): [number, number][] {
  const found: [number, number][] = []
  let start = -1
  let at = 0
  for (const p of pieces(html)) {
    if (p.tag && start < 0 && p.text.startsWith('<p')) start = at
    else if (p.tag && start >= 0 && p.text === '</p>') {
      found.push([start, at + p.text.length])
      start = -1
    }
    at += p.text.length
  }
  return found
}

export function reworkRegimen(html: string): string {
  let h = pieces(html)
    .map((p) => (p.tag ? p.text.replace(LENGTH, (_m, n: string) => screenLength(n)) : p.text))
    .join('')
  const first = paragraphs(h)
  for (const n of CUT) {
    const range = first[n]
    if (range) h = h.slice(0, range[0]) + h.slice(range[1])
  }
  const after = paragraphs(h)[AFTER]
  return after ? h.slice(0, after[1]) + PLAN_HEADING + h.slice(after[1]) : h
}
