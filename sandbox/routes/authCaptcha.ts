// The picture captcha: four digits drawn as an SVG, kept and checked by the stand-in.
import { randomInt } from 'node:crypto'

const DIGITS = '1234567890'

export function createCode(random: () => number = Math.random): string {
  let code = ''
  for (let i = 0; i < 4; i++) code += DIGITS.charAt(Math.floor(random() * 10))
  return code
}

/** Each digit black, bold Georgia, centred at 35·i + 20 with a slightly varied size and baseline. */
export function drawCaptcha(code: string): string {
  const glyphs = [...code].map((digit, i) => {
    const size = 34 + randomInt(-2, 2)
    const y = 30 + randomInt(0, 10)
    return `<text x="${35 * i + 20}" y="${y}" font-family="Georgia" font-weight="bold" font-size="${size}" text-anchor="middle" fill="#000000">${digit}</text>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 54" width="150" height="54"><rect width="150" height="54" fill="#ffffff"/>${glyphs.join('')}</svg>`
}
