/*
 * Tests the page that edits one list of the health record, from the query it is loaded with to the
 * event it emits on saving. A shared listener collects each emitted change in an array that is
 * emptied after every test. Broken query fields must end as empty lists, not as errors.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $off, $on, type AppListener } from '../../../../framework/eventBus'
import { createRecordOtherPage, INFO_LIMIT } from './recordOtherPage'

/**
 * The last entry has no id and must be dropped on load; ids given as a number or as text are both
 * kept as they are.
 */
const DICT = JSON.stringify([{ id: 1, name: '高血压' }, { id: '2', name: '糖尿病' }, { id: 3, name: '哮喘' }, { name: '无编号' }])
const handed: { nameArr: string[]; info: string; key: 1 | 2 }[] = []
const listener: AppListener<'updateMedical'> = (change) => void handed.push(change)
afterEach(() => {
  $off('updateMedical', listener)
  handed.length = 0
})

function page() {
  let backs = 0
  const p = createRecordOtherPage({ back: async () => void backs++ })
  $on('updateMedical', listener)
  return { p, backs: () => backs }
}

describe('one list of the health record', () => {
  it.each([
    ['medical history', { type: '1', diseaseHistory: DICT, diseaseHistoryName: '["糖尿病"]', diseaseHistoryInfo: '青霉素' }, 1],
    ['allergies', { type: '2', allergen: DICT, allergenName: '["糖尿病"]', allergenInfo: '青霉素' }, 2],
  ])('%s reads its own three query fields', (_name, query, type) => {
    const { p } = page()
    p.load(query)
    expect(p.state).toEqual({ type, dict: [{ id: 1, name: '高血压' }, { id: '2', name: '糖尿病' }, { id: 3, name: '哮喘' }], ticked: ['糖尿病'], info: '青霉素' })
  })

  // The second case is valid JSON of the wrong shape: an object and a bare string instead of
  // arrays.
  it.each([
    ['no JSON', { diseaseHistory: '{', diseaseHistoryName: 'x' }],
    ['no lists', { diseaseHistory: '{"a":1}', diseaseHistoryName: '"糖尿病"' }],
    ['nothing', {}],
  ])('a query with %s opens an empty list', (_name, fields) => {
    const { p } = page()
    p.load({ type: '1', ...fields })
    expect(p.state.dict).toEqual([])
    expect(p.state.ticked).toEqual([])
    expect(p.state.info).toBe('')
  })

  it('ticked names that are not text are dropped, and a long text is cut at the limit', () => {
    const { p } = page()
    p.load({ type: '1', diseaseHistory: DICT, diseaseHistoryName: '["哮喘", 3, null]', diseaseHistoryInfo: 'x'.repeat(INFO_LIMIT + 20) })
    expect(p.state.ticked).toEqual(['哮喘'])
    expect(p.state.info).toHaveLength(INFO_LIMIT)
  })

  it('saving hands back the ticked names in the list\'s order, only names on the list, with its key, and goes back', async () => {
    const { p, backs } = page()
    // Ticked starts as 哮喘 and 已删除; 高血压 is added, 糖尿病 goes on and off again. Read in dictionary
    // order that leaves 高血压, 哮喘, and 已删除 falls out because the dictionary lacks it.
    p.load({ type: '2', allergen: DICT, allergenName: '["哮喘", "已删除"]' })
    p.toggle('高血压')
    p.toggle('糖尿病')
    p.toggle('糖尿病')
    p.state.info = 'y'.repeat(INFO_LIMIT + 1)
    p.handleSave()
    await Promise.resolve()
    expect(handed).toEqual([{ nameArr: ['高血压', '哮喘'], info: 'y'.repeat(INFO_LIMIT), key: 2 }])
    expect(backs()).toBe(1)
  })
})
