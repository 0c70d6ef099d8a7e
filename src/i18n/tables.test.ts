/*
 * Pins the content of the three message tables: sizes, keys that differ between languages,
 * placeholders, spaces and city names. A table is flattened into dotted keys with their texts, and
 * keysOf and textsOf give the two views of it the cases work on. Both need the traditional and
 * English tables loaded first, or loaded throws. Sizes and the placeholder list are checked
 * against shipped, which leaves out the added keys, while the other cases read the full tables.
 * Adding or removing a text therefore means changing the expectations here or the lists of
 * additions.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadRegions } from '../services/region'
import { ensureLanguage, messageTables, type Language, type MessageTable } from '.'
import { zhHans } from './zh-Hans'
import { addedEverywhere, addedInEnglish } from './additions'

/** Every dotted key of a table with its text. */
function entries(table: MessageTable, prefix = ''): [string, string][] {
  // A text gives one pair, and a record gives the pairs of its members under a longer prefix, so
  // help, then time, then today becomes 'help.time.today'.
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : entries(value, `${prefix}${name}.`),
  )
}

/**
 * The order matters: a code's index here is the column read from namespaceSizes.
 */
const codes: Language[] = ['zh-Hans', 'zh-Hant', 'en']
beforeAll(() => Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')]))
// The simplified Chinese table whole, as written; the app loads it in parts.
function loaded(code: Language): MessageTable {
  const table = code === 'zh-Hans' ? zhHans : messageTables[code]
  if (!table) throw new Error(`table ${code} was not loaded by the test set-up`)
  return table
}
const keysOf = (code: Language) => entries(loaded(code)).map(([key]) => key)
const textsOf = (code: Language) => new Map(entries(loaded(code)))

/** A table as shipped, without the additions above. */
function shipped(code: Language): string[] {
  // Keys added for English alone are taken out of English only; in the Chinese tables they still
  // count as shipped.
  const added = new Set([...addedEverywhere, ...(code === 'en' ? addedInEnglish : [])])
  return keysOf(code).filter((key) => !added.has(key))
}

// Texts per namespace: simplified, traditional, English (null: the namespace is absent).
const namespaceSizes: Record<string, [number, number, number | null]> = {
  common: [47, 47, 41],
  home: [89, 89, 89],
  login: [42, 42, 42],
  activity: [67, 67, 63],
  report: [7, 7, 7],
  chat: [59, 59, 59],
  notice: [3, 3, 3],
  post: [13, 13, 13],
  search: [2, 2, 2],
  training: [20, 20, 20],
  emergency: [10, 10, 10],
  volunteer: [57, 57, 56],
  rescue: [17, 17, 17],
  callHelp: [15, 15, 15],
  friend: [51, 51, 51],
  firstAid: [4, 4, 4],
  map: [18, 18, 18],
  notification: [8, 8, 8],
  friendInfo: [1, 1, 1],
  grade: [8, 8, 8],
  help: [9, 9, 9],
  infor: [18, 18, 18],
  aboutUs: [19, 19, 19],
  appPermission: [5, 5, 5],
  userCenter: [13, 13, 13],
  callSetup: [4, 4, 4],
  messageSettings: [7, 7, 7],
  myOrganization: [2, 2, 2],
  ahaApprove: [21, 21, 21],
  healthReport: [8, 8, 8],
  healthReportDetail: [21, 21, 20],
  healthReportList: [12, 12, 12],
  healthReportMain: [5, 5, 5],
  healthManager: [3, 3, 3],
  healthRecord: [63, 63, 63],
  healthRecordOther: [4, 4, 4],
  registerApprove: [20, 20, 20],
  volunteerApprove: [21, 21, 21],
  volunteerApproveOld: [12, 12, 12],
  noteCode: [6, 6, 6],
  revisePhone: [13, 13, 13],
  setPassword: [8, 8, 8],
  account: [7, 7, 7],
  approve: [12, 12, 12],
  changePassword: [12, 12, 12],
  userQrCode: [2, 2, 2],
  nickChange: [8, 8, 8],
  settings: [9, 9, 9],
  welfare: [16, 16, 16],
  application: [14, 14, 14],
  message: [1, 1, 1],
  team: [18, 18, 18],
  volunteerInfo: [17, 17, 17],
  region: [6, 6, 6],
  imRegister: [2, 2, 2],
  loginKey: [27, 27, 27],
  popupDetail: [10, 10, 10],
  nav: [3, 3, 3],
  cities: [417, 417, 417],
  authorize: [18, 18, 18],
  tongue: [32, 32, null],
}

/**
 * Keys English lacks even with the additions, apart from the tongue texts. Five are in common
 * although the shipped sizes differ by six (47 against 41), because one of the additions made for
 * English fills the sixth.
 */
const missingInEnglish = [
  'common.prompt',
  'common.pullToLoad',
  'common.setDefaultSuccess',
  'common.setting',
  'common.applyLoading',
  'activity.activityDetails',
  'activity.audit',
  'activity.notice',
  'activity.score',
  'healthReportDetail.saveFailed',
  'volunteer.rescueVolunteer',
]

/**
 * The names are compared unsorted and with repeats, so every language must use them once each and
 * in this order: days before hours in 'activity.remainingDaysHours', for instance.
 */
const placeholderNames: Record<string, string[]> = {
  'activity.remainingHours': ['hours'],
  'activity.remainingDaysHours': ['days', 'hours'],
  'post.positionChangeHint': ['activityName'],
  'training.scheduleChange': ['activity'],
  'volunteer.signUp': ['time', 'hours'],
  'volunteer.needCompleteInfo': ['team'],
  'rescue.helpFrom': ['name'],
  'friend.totalFriends': ['count'],
  'application.completeInfoHint': ['orgName'],
  'application.pleaseSelectFirst': ['field'],
}

describe('message tables', () => {
  it.each(codes.map((code, column) => [code, column] as const))('%s holds the namespaces and sizes it ships with', (code, column) => {
    const sizes: Record<string, number> = {}
    for (const key of shipped(code)) {
      const namespace = key.split('.')[0]
      sizes[namespace] = (sizes[namespace] ?? 0) + 1
    }
    // A null count drops the namespace from the expected sizes, so the English case fails if a
    // tongue namespace turns up with even one text.
    const expected = Object.fromEntries(
      Object.entries(namespaceSizes).flatMap(([namespace, counts]) => (counts[column] === null ? [] : [[namespace, counts[column]]])),
    )
    expect(sizes).toEqual(expected)
  })

  // English has 44 texts fewer: the 32 of tongue, 6 of common, 4 of activity and 1 each of
  // volunteer and healthReportDetail.
  it.each([
    ['zh-Hans', 61, 1463],
    ['zh-Hant', 61, 1463],
    ['en', 60, 1419],
  ] as const)('%s ships %i namespaces and %i texts', (code, namespaces, texts) => {
    const keys = shipped(code)
    expect(new Set(keys.map((key) => key.split('.')[0])).size).toBe(namespaces)
    expect(keys).toHaveLength(texts)
  })

  it('has the additions in the tables they were made for', () => {
    for (const code of codes) for (const key of addedEverywhere) expect(textsOf(code).get(key), `${code} ${key}`).toBeTruthy()
    expect(textsOf('en').get('common.networkError')).toBe(textsOf('en').get('home.networkError'))
  })

  it('gives an added text the same placeholders in every table', () => {
    // Sorted, because word order may differ between languages. A text that is absent counts as
    // having no placeholders here; the case above is the one that catches its absence.
    const names = (code: Language, key: string) => [...(textsOf(code).get(key) ?? '').matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    for (const key of addedEverywhere) for (const code of codes) expect(names(code, key), `${code} ${key}`).toEqual(names('zh-Hans', key))
  })

  it('differs between languages only where listed', () => {
    const hans = keysOf('zh-Hans')
    expect(keysOf('zh-Hant').sort()).toEqual([...hans].sort())
    const english = new Set(keysOf('en'))
    const absent = hans.filter((key) => !english.has(key))
    const tongue = hans.filter((key) => key.startsWith('tongue.'))
    expect(tongue).toHaveLength(32)
    expect(absent.sort()).toEqual([...tongue, ...missingInEnglish].sort())
    // English may lack keys but not add its own: a key unknown to simplified Chinese would have no
    // fallback text.
    expect([...english].filter((key) => !hans.includes(key))).toEqual([])
  })

  it('keeps simplified Chinese in the traditional table for the tongue screens only', () => {
    const hans = textsOf('zh-Hans')
    const hant = textsOf('zh-Hant')
    for (const [key, text] of hans) if (key.startsWith('tongue.')) expect(hant.get(key), key).toBe(text)
    // One ordinary key must differ, so a traditional table that merely copied the simplified one
    // would not pass.
    expect(hant.get('login.tokenExpired')).not.toBe(hans.get('login.tokenExpired'))
  })

  it.each(codes)('%s holds only non-empty plain texts, with line breaks in the tongue introduction alone', (code) => {
    for (const [key, text] of textsOf(code)) {
      // Trimmed only for this check: a text may end in a space but may not consist of spaces
      // alone.
      expect(text.trim(), key).not.toBe('')
      expect(text, key).not.toMatch(/<[a-z/]/i)
      if (key !== 'tongue.tongueIntroduce') expect(text, key).not.toContain('\n')
    }
    // The introduction is two paragraphs with one blank line between them. English is left out
    // because it has no tongue texts.
    if (code !== 'en') expect(textsOf(code).get('tongue.tongueIntroduce')).toMatch(/^[^\n]+\n\n[^\n]+$/)
  })

  it.each(codes)('%s has named placeholders exactly in the ten texts that take values', (code) => {
    const found: Record<string, string[]> = {}
    const shippedKeys = new Set(shipped(code))
    for (const [key, text] of textsOf(code)) {
      // Added texts are not in the fixed list; their placeholders are compared across the
      // languages in an earlier case.
      if (!shippedKeys.has(key)) continue
      const names = [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1])
      if (names.length) found[key] = names
    }
    expect(found).toEqual(placeholderNames)
    // These two mark the place of their value with a bare X, which the pattern for braced names
    // does not find.
    for (const key of ['login.resendWithTime', 'noteCode.resendWithTime']) expect(textsOf(code).get(key), key).toContain('X')
  })

  it.each([
    ['zh-Hans', '昨天 ', '香港岛', '重庆市'],
    ['zh-Hant', '昨天 ', '香港島', '重慶市'],
    ['en', 'Yesterday ', 'Hong Kong Island', 'Chongqing Municipality'],
  ] as const)('%s keeps the trailing spaces and the city names', (code, yesterday, island, chongqing) => {
    const texts = textsOf(code)
    for (const key of ['help.time.yesterday', 'infor.time.yesterday']) expect(texts.get(key)).toBe(yesterday)
    // The pattern asks for exactly one space at the end, after a visible character.
    for (const key of ['help.time.today', 'infor.time.beforeYesterday', 'loginKey.customWidgetClicked']) expect(texts.get(key)).toMatch(/\S $/)
    expect(texts.get('cities.香港岛')).toBe(island)
    expect(texts.get('cities.重庆市')).toBe(chongqing)
  })

  it('keeps the spaces English joins its agreement line with', () => {
    const texts = textsOf('en')
    expect(texts.get('login.agreement')).toBe('I have read and agree ')
    expect(texts.get('login.serviceAgreement')).toBe(' Service agreement ')
    expect(texts.get('login.privacyPolicy')).toBe(' Privacy policy ')
    expect(texts.get('healthReportDetail.shareFailed')).toBe('Share failed: ')
  })

  it.each(codes)('%s names the product or its maker only where the texts present them', (code) => {
    const named = [...textsOf(code)].filter(([, text]) => /Halvora|Corvanth/.test(text)).map(([key]) => key)
    const expected = ['login.welcome', 'login.companyName', 'login.certificationService', 'aboutUs.title2']
    // Both lists are sorted before comparing, since the order of keys in a table does not matter
    // here.
    expect(named.sort()).toEqual((code === 'en' ? expected : [...expected, 'tongue.tongueIntroduce']).sort())
    expect(textsOf(code).get('aboutUs.title2')).toBe('Halvora')
  })

  it('has a city text for every place of the region tree, with the departures the top bar expects', async () => {
    const regions = await loadRegions()
    // A city that bears its province's name is dropped, as the province has already put that name
    // in the list.
    const places = regions.tree.flatMap((province) => [province.name, ...province.cityList.map((city) => city.name).filter((name) => name !== province.name)])
    const cities = new Set(keysOf('zh-Hans').filter((key) => key.startsWith('cities.')).map((key) => key.slice('cities.'.length)))
    // Compared unsorted, so the two places without a text are expected in the order of the region
    // tree.
    expect(places.filter((name) => !cities.has(name))).toEqual(['南投县', '香港'])
    const added = [...cities].filter((name) => !places.includes(name))
    expect(added.sort()).toEqual(['莱芜市', '新北市', '桃园市', '嘉义市', '台东县', '花莲县', '宜兰县', '澎湖县', '连江县', '香港岛', '九龙', '新界'].sort())
  })

  it('names every city in simplified Chinese by its own key', () => {
    for (const [key, text] of textsOf('zh-Hans')) if (key.startsWith('cities.')) expect(text).toBe(key.slice('cities.'.length))
    const cities = keysOf('zh-Hans').filter((key) => key.startsWith('cities.'))
    expect(cities).toContain('cities.莱芜市')
    // Both names are in the region tree but have no city text, so looking one up gives back the
    // key itself.
    expect(cities).not.toContain('cities.香港')
    expect(cities).not.toContain('cities.南投县')
  })
})
