/** A square seed picture of one colour with a short label, so seeded rows show a real image. */
export function swatch(colour: string, label: string, look: { size: number; fontSize: number }): Buffer {
  const { size, fontSize } = look
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="${colour}"/><text x="${size / 2}" y="${size / 2 + 15}" font-size="${fontSize}" text-anchor="middle" fill="#fff">${label}</text></svg>`,
  )
}
