/*
 * Feeds raw notice records through changePro and mounts the card with the resulting row, then
 * reads the drawn DOM. The tables cover what differs between record types: the time text, the
 * responder faces, the clamping of the content and the organisation footer. Conversion and drawing
 * are checked together, so a failure can come from either. The current time is passed in as a
 * constant, which keeps results the same on any day.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { NoticeRecord } from '../../api/noticeTypes'
import { changePro } from '../../services/push/noticeCards'
import ZelNoticeCard from './zel-notice-card.vue'

/**
 * Months count from zero, so 11 is December. This makes the family notice stamped 2026-12-27 fall
 * on the same day.
 */
const NOW = new Date(2026, 11, 27, 10, 0)
const draw = (record: NoticeRecord) => mount(ZelNoticeCard, { props: { row: changePro(record, NOW) } })
/**
 * faces(2) gives the addresses of 0.png and 1.png joined by one semicolon, with none at the end.
 */
const faces = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.png`).join(';')

describe('a notice card draws what its kind shows', () => {
  it.each<[string, NoticeRecord, string]>([
    ['a call for help without a time', { type: 1, callerName: '张三', address: '东莞' }, '00:00'],
    ['an activity notice without a time', { type: 3, activityName: '急救演练' }, '00:00'],
    ['an organisation notice without a time', { type: 4 }, ''],
    ['a family notice at a time today', { type: 7, title: '家人', notificationTime: '2026-12-27 09:05:00' }, '09:05'],
  ])('%s shows the time "%s"', (_name, record, time) => {
    // get throws when nothing matches, so even the row expecting an empty text requires a .time
    // element.
    expect(draw(record).get('.time').text()).toBe(time)
  })

  // Six responders give four faces and the "more" mark, while the text still counts all six.
  it.each([
    ['no responders', undefined, 0, false, null],
    ['three responders', 3, 3, false, '等3人回应过'],
    ['six responders', 6, 4, true, '等6人回应过'],
  ])('a call for help with %s', (_name, count, shown, more, line) => {
    // Without a count both fields are left out of the record, rather than sent as undefined or
    // zero.
    const card = draw({ type: 1, callerName: '张三', ...(count ? { respondingUsersHeadPortrait: faces(count), numberOfUsersResponding: count } : {}) })
    const responders = card.find('[data-testid="responders"]')
    expect(responders.exists()).toBe(line !== null)
    if (line === null) return
    // The "more" mark is excluded from the face count in case it carries the face class too.
    expect([responders.findAll('.face:not(.more)').length, responders.find('[data-testid="responders-more"]').exists(), responders.get('.count').text()]).toStrictEqual([shown, more, line])
  })

  // Both type 6 rows expect the same layout; jumpType alone sets the score notice apart.
  it.each<[string, NoticeRecord, boolean, boolean]>([
    ['recruitment', { type: 2, activityName: 'A', activityTime: '周六', orgName: '红十字', recruitInfo: '医生;护士;' }, false, true],
    ['an activity notice', { type: 3, activityNoticeContent: '很长的内容', orgName: '红十字' }, true, true],
    ['an organisation notice', { type: 4, orgNoticeContent: '很长的内容', orgName: '红十字' }, true, true],
    ['a training notice', { type: 6, trainingNoticeTitle: '很长的内容', orgName: '红十字' }, true, true],
    ['a score notice', { type: 6, jumpType: '学员评分通知', trainingNoticeTitle: '很长的内容', orgName: '红十字' }, true, true],
    ['a family notice', { type: 7, content: '很长的内容' }, true, false],
    ['a system notice', { type: 5, content: '很长的内容' }, false, false],
  ])('%s: content clamped to two lines %s, organisation footer %s', (_name, record, clamped, footer) => {
    const card = draw(record)
    const content = card.find('.content')
    // A card that draws no .content passes only if its row expects no clamping.
    if (content.exists()) expect(content.classes('clamp')).toBe(clamped)
    else expect(clamped).toBe(false)
    expect(card.find('footer.org').exists()).toBe(footer)
    if (footer) expect(card.get('footer.org').text()).toContain('红十字')
  })

  it('draws the organisation logo only from an http(s) address', () => {
    const logo = (orgLogo: string) => draw({ type: 4, orgName: 'A', orgLogo }).find('footer.org img.logo')
    expect(logo('https://img.example/logo.png').attributes('src')).toBe('https://img.example/logo.png')
    // The img element must be missing altogether, not merely drawn without a src.
    expect(logo('javascript:alert(1)').exists()).toBe(false)
  })
})
