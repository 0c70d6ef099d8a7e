// The picture captcha: four digits drawn as an SVG, kept and checked by the stand-in. The digits are
// strokes, not text, so the picture's markup does not spell the code.
import { randomInt } from 'node:crypto'

const DIGITS = '1234567890'

export function createCode(random: () => number = Math.random): string {
  let code = ''
  for (let i = 0; i < 4; i++) code += DIGITS.charAt(Math.floor(random() * 10))
  return code
}

// The seven strokes of a digit in a 20 by 32 box: top, upper right, lower right, bottom, lower left,
// upper left, middle.
const STROKES: [number, number, number, number][] = [
  [0, 0, 20, 0],
  [20, 0, 20, 16],
  [20, 16, 20, 32],
  [0, 32, 20, 32],
  [0, 16, 0, 32],
  [0, 0, 0, 16],
  [0, 16, 20, 16],
]
const LIT: Record<string, string> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abdeg',
  '3': 'abcdg',
  '4': 'bcfg',
  '5': 'acdfg',
  '6': 'acdefg',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
}

/** A point moved by up to 2 units, so that no two pictures of a digit share their markup. */
const shaken = (v: number) => v + randomInt(-20, 21) / 10

function digitPath(digit: string, left: number, top: number): string {
  return [...(LIT[digit] ?? '')]
    .map((letter) => {
      const [x1, y1, x2, y2] = STROKES[letter.charCodeAt(0) - 97] ?? [0, 0, 0, 0]
      return `M${shaken(left + x1).toFixed(1)} ${shaken(top + y1).toFixed(1)}L${shaken(left + x2).toFixed(1)} ${shaken(top + y2).toFixed(1)}`
    })
    .join('')
}

/** Each digit in black strokes around 35·i + 20, its height and baseline slightly varied. */
export function drawCaptcha(code: string): string {
  const glyphs = [...code].map((digit, i) => {
    const top = 8 + randomInt(0, 8)
    const width = 4 + randomInt(0, 2)
    return `<path d="${digitPath(digit, 35 * i + 10, top)}" stroke="#000000" stroke-width="${width}" stroke-linecap="round" fill="none"/>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 54" width="150" height="54"><rect width="150" height="54" fill="#ffffff"/>${glyphs.join('')}</svg>`
}
