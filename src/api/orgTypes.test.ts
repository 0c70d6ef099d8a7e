/*
 * Feeds malformed or unexpected values to the parsers of organisation records and checks what each
 * field falls back to. The parsers take unknown input and return a fixed shape, so a bad value
 * shows up as an empty text, null, a default or a left-out entry and not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseDictOptions, parseHomeActivity, parseJoinedOrgList, parseOrganization, parseRuleFields } from './orgTypes'

describe('organisation records from outside', () => {
  it('takes a hostile organisation as plain text, without pictures on other schemes', () => {
    // There is no id here, so orgId 7 supplies it as the text '7'. A number in a text field is
    // kept as text, while 'many' in a number field becomes null.
    const org = parseOrganization({
      orgId: 7,
      orgName: '<img src=x onerror=alert(1)>',
      orgLogo: 'javascript:alert(1)',
      address: 42,
      numberOfMembers: 'many',
      client: { clientId: 'c', webServerRedirectUri: 'javascript:alert(1)' },
    })
    expect(org).toMatchObject({ id: '7', orgName: '<img src=x onerror=alert(1)>', orgLogo: '', address: '42', numberOfMembers: null })
    // The address is only a text here; the session refuses it before anything is sent.
    expect(org.client).toEqual({ clientId: 'c', webServerRedirectUri: 'javascript:alert(1)' })
  })

  // Null means the text could not be read as a list. In the last row 1 and null are filtered out,
  // and the string "true" leaves default false because only the boolean true counts.
  it.each([
    ['not JSON', '{oops', null],
    ['JSON that is no list', '{"orgName":"甲"}', null],
    ['no text at all', undefined, null],
    ['a list with entries of the wrong kind', '[1, null, {"orgName":"甲","default":"true"}]', [{ orgName: '甲', name: '甲', default: false }]],
  ])('reads a dataList that is %s', (_case, json, expected) => {
    const list = parseJoinedOrgList(json)
    if (expected === null) expect(list).toBeNull()
    else expect(list).toMatchObject(expected)
  })

  it('keeps rule fields of unknown types, drops those without an id, and reads the required flag in its forms', () => {
    const fields = parseRuleFields([
      { id: '3', fieldName: '颜色', fieldType: 'colour', isRequired: 1, options: { dictKey: 'k', parentId: '2' } },
      { fieldName: '无编号' },
      { id: 4, fieldName: '备注', isRequired: 0, options: null },
    ])
    // Ids given as numeric text come out as numbers, '3' as 3 and parentId '2' as 2. Null options
    // still yield an object, so pages can read dictKey without a check.
    expect(fields).toEqual([
      { id: 3, fieldName: '颜色', fieldType: 'colour', isRequired: true, options: { dictKey: 'k', parentId: 2 } },
      { id: 4, fieldName: '备注', fieldType: '', isRequired: false, options: { dictKey: '', parentId: null } },
    ])
    expect(parseRuleFields('not a list')).toEqual([])
  })

  it('cuts a dictionary nested beyond any real one', () => {
    let deep: unknown = [{ id: 'leaf', name: 'leaf' }]
    // Each pass wraps the tree in one more parent, which gives 51 levels with the leaf.
    for (let i = 0; i < 50; i++) deep = [{ id: `n${i}`, name: `n${i}`, children: deep }]
    let level = parseDictOptions(deep)
    let depth = 0
    while (level.length > 0) {
      depth++
      level = level[0]?.children ?? []
    }
    // Depths 0 to 7 are parsed and depth 8 returns an empty list, so the eighth level has no
    // children and the walk ends there.
    expect(depth).toBe(8)
  })

  it('gives an activity row its address detail and no distance yet', () => {
    // Splitting the address at semicolons puts D at index 4, after the region code.
    expect(parseHomeActivity({ id: 1, type: '2', address: 'A;B;C;110101;D', recruitPicture: 'ftp://x' })).toMatchObject({ id: '1', type: 2, addressView: 'D', distance: '0m', recruitPicture: '' })
  })
})
