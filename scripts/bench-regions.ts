// Times the region look-ups over the shaped tree. Run: npx tsx scripts/bench-regions.ts
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { createRegionIndex } from '../src/services/region/regionIndex.ts'
import type { RegionTree } from '../src/services/region/types.ts'
import { expectCount, report, SMOKE, type Figure } from './benchKit.ts'

const tree = JSON.parse(readFileSync(new URL('../src/services/region/regionTree.json', import.meta.url), 'utf8')) as RegionTree

/**
 * The file is read and parsed before the clock starts, so buildMs covers createRegionIndex alone.
 */
const buildStart = performance.now()
const regions = createRegionIndex(tree)
const buildMs = performance.now() - buildStart

/**
 * The look-up by names expects four of these five to be found, with Nowhere as the miss; a changed
 * list needs a changed count there.
 */
const names = [
  { province: '广东省', city: '深圳市', district: '南山区' },
  { province: '北京市', city: '北京市', district: '东城区' },
  { province: '澳门', city: '澳门', district: '大堂区' },
  { province: '新疆维吾尔自治区', city: '胡杨河市', district: '' },
  { province: 'Nowhere', city: 'x', district: 'y' },
]
/**
 * Both values divide by ten, so the expected hit counts come out whole.
 */
const ROUNDS = SMOKE ? 1000 : 200000

const figures: Figure[] = [{ name: 'region index built', unit: 'ms', app: buildMs }]

/**
 * A thousand untimed calls warm the code up first. Truthy results are counted and checked against
 * hitsPerFive: 200000 rounds at 4 must give 160000 hits.
 */
function time(label: string, run: (i: number) => unknown, hitsPerFive: number): void {
  for (let i = 0; i < 1000; i++) run(i)
  const start = performance.now()
  let sink = 0
  for (let i = 0; i < ROUNDS; i++) if (run(i)) sink++
  const perCallUs = ((performance.now() - start) * 1000) / ROUNDS
  console.log(`${label}: ${perCallUs.toFixed(3)} µs per look-up (${sink} hits)`)
  expectCount(`${label} hits`, sink, (ROUNDS / 5) * hitsPerFive)
  figures.push({ name: `${label}, per look-up`, unit: 'µs', app: perCallUs })
}

console.log(`index built in ${buildMs.toFixed(2)} ms`)
// Of every five look-ups, as many find something as the inputs allow.
time('by names', (i) => regions.deepestCode(names[i % names.length]), 4)
time('districts by city code', (i) => regions.districtsOfCity(i % 2 ? '440300' : '820000').length, 5)
// Only odd rounds are expected to hit, since an empty list has length 0: 1000 / 5 × 2.5 = 500.
time('cities by code', (i) => regions.citiesByCode(i % 2 ? '110100' : '999999').length, 2.5)
report('regions', figures)
