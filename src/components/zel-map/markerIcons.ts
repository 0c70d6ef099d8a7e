// The app's marker artwork, drawn rather than shipped as pictures. Records name an icon by the
// asset path the servers and pages use; the map looks the drawing up here.

/** One SVG element: its tag and attributes. */
type Shape = readonly [tag: 'path' | 'circle' | 'rect', attributes: Readonly<Record<string, string>>]

interface Drawing {
  /** SVG elements in a 0 0 40 40 box. */
  shapes: readonly Shape[]
  label: string
}

// Fills go in a style, where the theme's variables apply (an attribute does not read them).
const BRAND = 'var(--van-primary-color)'
const WHITE = { fill: '#fff' }

const pin = (fill: string, ...inner: Shape[]): Shape[] => [
  ['path', { d: 'M20 2a13 13 0 0 0-13 13c0 9.5 13 23 13 23s13-13.5 13-23A13 13 0 0 0 20 2z', style: `fill:${fill}`, stroke: '#fff', 'stroke-width': '2' }],
  ...inner,
]

const spot: Shape = ['circle', { cx: '20', cy: '15', r: '5', ...WHITE }]
const cross: Shape = ['path', { d: 'M17 9h6v5h5v6h-5v5h-6v-5h-5v-6h5z', ...WHITE }]
const bolt: Shape = ['path', { d: 'M21.5 7 14 17h5l-2 9 8-11h-5z', ...WHITE }]
const letterH: Shape = ['path', { d: 'M13 9h4v5h6V9h4v14h-4v-5h-6v5h-4z', ...WHITE }]
const dot = (fill: string, ...inner: Shape[]): Shape[] => [['circle', { cx: '20', cy: '20', r: '15', style: `fill:${fill}`, stroke: '#fff', 'stroke-width': '5' }], ...inner]

const DRAWINGS: Record<string, Drawing> = {
  '/static/call-help/icon-27.png': { shapes: pin(BRAND, spot), label: 'chosen point' },
  '/static/home/map-8.png': { shapes: pin('#2e9e5b', cross), label: 'first-aid station (online)' },
  '/static/home/map-7.png': { shapes: pin('#8a8f99', cross), label: 'first-aid station' },
  '/static/home/map-5.png': { shapes: pin('#f08c00', bolt), label: 'AED' },
  '/static/home/map-9.png': { shapes: pin('#1e6fd9', letterH), label: 'hospital' },
  '/static/call-help/icon-9.png': { shapes: dot(BRAND), label: 'caller' },
  '/static/call-help/icon-10.png': { shapes: dot('#1e6fd9'), label: 'route start' },
  '/static/call-help/icon-11.png': { shapes: dot(BRAND), label: 'route end' },
  '/static/images/sos.png': { shapes: dot('var(--van-danger-color)', ['path', { d: 'M18 11h4v7h-4zm0 9h4v4h-4z', ...WHITE }]), label: 'call for help' },
  '/static/images/car.png': {
    shapes: [
      ['rect', { x: '2', y: '9', width: '30', height: '20', rx: '3', style: 'fill:#fff', stroke: '#c0392b', 'stroke-width': '2' }],
      ['path', { d: 'M32 14h4l3 6v9h-7z', style: 'fill:#fff', stroke: '#c0392b', 'stroke-width': '2' }],
      ['path', { d: 'M14 13h4v4h4v4h-4v4h-4v-4h-4v-4h4z', fill: '#c0392b' }],
      ['circle', { cx: '10', cy: '31', r: '4', fill: '#333' }],
      ['circle', { cx: '31', cy: '31', r: '4', fill: '#333' }],
    ],
    label: 'ambulance',
  },
}

const DEFAULT: Drawing = { shapes: pin('#3478f6', spot), label: 'marker' }

/** The drawing of an icon path; an unknown or missing path gets the default pin. */
export function markerDrawing(iconPath: string | undefined): Drawing {
  return (iconPath !== undefined && Object.prototype.hasOwnProperty.call(DRAWINGS, iconPath) && DRAWINGS[iconPath]) || DEFAULT
}

const SVG = 'http://www.w3.org/2000/svg'

function svgElement(tag: string, attributes: Readonly<Record<string, string>>): SVGElement {
  const el = document.createElementNS(SVG, tag)
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  return el
}

/** The marker's picture, built as elements: nothing of it is ever parsed as markup. */
export function markerSvg(iconPath: string | undefined): SVGElement {
  const svg = svgElement('svg', { viewBox: '0 0 40 40', width: '100%', height: '100%', 'aria-hidden': 'true' })
  for (const [tag, attributes] of markerDrawing(iconPath).shapes) svg.append(svgElement(tag, attributes))
  return svg
}
