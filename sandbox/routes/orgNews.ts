// Each organisation server's news and first-aid knowledge. News are the organisation's own, in the
// language they were written in; knowledge articles come in the three languages the app shows and
// are listed in the one asked for. Seeds only: nothing here is changed by a user.
import type { FastifyInstance } from 'fastify'
import { text } from '../checked.ts'
import { fail, ok, paged } from '../envelope.ts'
import { liveArea, type SandboxState } from '../state.ts'
import { orgArea, orgServerRoute, type SandboxOrg } from './organisations.ts'

/**
 * An item carries no organisation id: the map that holds the lists is keyed by it.
 */
interface NewsItem {
  id: string
  title: string
  content: string
  coverPic: string
  source: string
  createTime: string
}

/**
 * The field language only drives the list filter, and contentPreview serves the list and its
 * search. The detail endpoint leaves both out.
 */
interface KnowledgeItem {
  id: string
  language: Language
  emeknowTitle: string
  emeknowPic: string
  contentPreview: string
  emeknowContent: string
  createTime: string
}

type Language = 'zh-Hans' | 'zh-Hant' | 'en'
/**
 * The order here is the order in which makeKnowledge lays out the articles, and languageOf accepts
 * exactly these spellings.
 */
const LANGUAGES: Language[] = ['zh-Hans', 'zh-Hant', 'en']

/**
 * Both maps are keyed by the organisation's id, not by the code used in paths.
 */
interface OrgNewsArea {
  news: Map<string, NewsItem[]>
  knowledge: Map<string, KnowledgeItem[]>
}

/**
 * Each pair is a title and its text. The position in a list becomes part of the article's id and
 * its date, so the three lists keep the same topic at the same position: the second entry is the
 * AED article in each language. Inserting a topic in the middle renumbers those after it.
 */
const TOPICS: Record<Language, [string, string][]> = {
  'zh-Hans': [
    ['心肺复苏步骤', '判断意识、呼救、胸外按压、开放气道、人工呼吸。'],
    ['AED的使用', '打开电源，按图示贴好电极片，按语音提示操作。'],
    ['海姆立克急救法', '站在患者身后，双手环抱，向内上方快速冲击。'],
    ['烧烫伤处理', '立即用流动冷水冲洗15到20分钟，不要涂抹牙膏。'],
    ['骨折固定', '不要随意移动伤者，用夹板固定受伤部位上下两个关节。'],
    ['中暑急救', '将患者移到阴凉通风处，松开衣物，补充淡盐水。'],
    ['溺水救援', '先保证自身安全，上岸后立即清理口鼻并开始心肺复苏。'],
    ['止血方法', '直接压迫伤口止血，必要时加压包扎。'],
    ['低血糖处理', '意识清醒时立即补充含糖食物或饮料。'],
    ['触电急救', '先切断电源，用绝缘物挑开电线后再施救。'],
    ['犬咬伤处理', '用肥皂水和流动清水交替冲洗伤口至少15分钟。'],
    ['鼻出血处理', '身体前倾，捏住鼻翼10分钟，不要仰头。'],
  ],
  'zh-Hant': [
    ['心肺復甦步驟', '判斷意識、呼救、胸外按壓、開放氣道、人工呼吸。'],
    ['AED的使用', '打開電源，按圖示貼好電極片，按語音提示操作。'],
    ['哈姆立克急救法', '站在患者身後，雙手環抱，向內上方快速衝擊。'],
    ['燒燙傷處理', '立即用流動冷水沖洗15到20分鐘，不要塗抹牙膏。'],
    ['骨折固定', '不要隨意移動傷者，用夾板固定受傷部位上下兩個關節。'],
    ['中暑急救', '將患者移到陰涼通風處，鬆開衣物，補充淡鹽水。'],
    ['溺水救援', '先保證自身安全，上岸後立即清理口鼻並開始心肺復甦。'],
    ['止血方法', '直接壓迫傷口止血，必要時加壓包紮。'],
    ['低血糖處理', '意識清醒時立即補充含糖食物或飲料。'],
    ['觸電急救', '先切斷電源，用絕緣物挑開電線後再施救。'],
    ['犬咬傷處理', '用肥皂水和流動清水交替沖洗傷口至少15分鐘。'],
    ['流鼻血處理', '身體前傾，捏住鼻翼10分鐘，不要仰頭。'],
  ],
  en: [
    ['Steps of CPR', 'Check response, call for help, chest compressions, open the airway, rescue breaths.'],
    ['Using an AED', 'Switch it on, place the pads as pictured and follow the voice prompts.'],
    ['The Heimlich manoeuvre', 'Stand behind the person, wrap your arms around and thrust inwards and upwards.'],
    ['Burns and scalds', 'Cool the burn under running water for 15 to 20 minutes; never apply toothpaste.'],
    ['Splinting a fracture', 'Do not move the injured person; splint the joints above and below the injury.'],
    ['Heat stroke', 'Move the person to a cool, airy place, loosen clothing and give lightly salted water.'],
    ['Drowning', 'Keep yourself safe first; once ashore clear the mouth and nose and start CPR.'],
    ['Stopping bleeding', 'Press directly on the wound and apply a pressure bandage if needed.'],
    ['Low blood sugar', 'If the person is conscious, give sugary food or a sweet drink at once.'],
    ['Electric shock', 'Cut the power first and move the wire away with something that does not conduct.'],
    ['Dog bites', 'Wash the wound with soap and running water in turn for at least 15 minutes.'],
    ['Nosebleeds', 'Lean forward and pinch the soft part of the nose for 10 minutes; do not tip the head back.'],
  ],
}

/**
 * The result is the organisation's own seeds, then eleven generated bulletins, then one article
 * with hostile markup. Organisation 501 has two own seeds and so gets 14 items, 505 has none and
 * gets 12.
 */
function makeNews(state: SandboxState, org: SandboxOrg): NewsItem[] {
  // Taking orgId out by destructuring leaves exactly the fields of NewsItem.
  const own: NewsItem[] = orgArea(state).news.filter((n) => n.orgId === org.id).map(({ orgId: _orgId, ...n }) => n)
  // Dates fall as the index rises, so the bulletins run newest first: index 0 is dated 2026-12-20
  // and index 10 is 2026-12-10. Pictures repeat after four, so index 4 shows picture 1 again.
  const items: NewsItem[] = Array.from({ length: 11 }, (_, i) => ({
    id: `on-${org.code}-${i + 1}`,
    title: i === 0 ? `${org.orgName}完成年度急救培训` : `${org.orgName}志愿服务简报 第${i + 1}期`,
    content: `<p>本期共有 ${20 + i} 名志愿者参加服务，累计服务 ${100 + i * 7} 小时。</p><p>感谢每一位志愿者的付出。</p>`,
    coverPic: `${state.baseUrl}/__sandbox/picture/org-news-${(i % 4) + 1}.svg`,
    source: org.orgName,
    createTime: `2026-12-${String(20 - i).padStart(2, '0')} 10:00:00`,
  }))
  // One article as a careless editor might paste it: its scripts must never run in the app.
  items.push({
    id: `on-${org.code}-12`,
    title: '志愿者风采展示',
    content: '<p>志愿者在社区开展急救演练。</p><img src="x" onerror="window.__newsScriptRan=1"><script>window.__newsScriptRan=1</script><a href="javascript:window.__newsScriptRan=1">查看详情</a>',
    coverPic: '',
    source: org.orgName,
    createTime: '2026-12-01 09:00:00',
  })
  // Nothing sorts by createTime afterwards; the order built here is the order the list endpoint
  // shows.
  return [...own, ...items]
}

function makeKnowledge(state: SandboxState, org: SandboxOrg): KnowledgeItem[] {
  // The language is part of the id, as in "ok-bjhs-en-2", so the same topic has a different id in
  // each language. Twelve topics in three languages make 36 articles per organisation.
  return LANGUAGES.flatMap((language) =>
    TOPICS[language].map(([title, text], i) => ({
      id: `ok-${org.code}-${language}-${i + 1}`,
      language,
      emeknowTitle: title,
      emeknowPic: `${state.baseUrl}/__sandbox/picture/knowledge-${(i % 4) + 1}.svg`,
      contentPreview: text,
      emeknowContent: `<p>${text}</p>`,
      createTime: `2026-11-${String(i + 1).padStart(2, '0')} 08:30:00`,
    })),
  )
}

function orgNewsArea(state: SandboxState): OrgNewsArea {
  // Seeds only, made again on each start.
  return liveArea(state, 'orgNews', () => {
    // The lists are built from the organisations' own area, so both maps hold an entry for each
    // organisation found there at that moment.
    const orgs = orgArea(state).orgs
    return {
      news: new Map(orgs.map((o) => [o.id, makeNews(state, o)])),
      knowledge: new Map(orgs.map((o) => [o.id, makeKnowledge(state, o)])),
    }
  })
}

/**
 * A missing or unsupported language falls back to simplified Chinese instead of failing: "en"
 * gives "en", "fr" gives "zh-Hans".
 */
function languageOf(value: unknown): Language {
  const asked = text(value)
  return LANGUAGES.find((l) => l === asked) ?? 'zh-Hans'
}

export function registerOrgNews(app: FastifyInstance, state: SandboxState): void {
  // The area is looked up at request time, not while the routes are being registered.
  const a = () => orgNewsArea(state)
  const newsOf = (org: SandboxOrg) => a().news.get(org.id) ?? []
  const knowledgeOf = (org: SandboxOrg) => a().knowledge.get(org.id) ?? []

  // The list shows plain text, so tags are cut from the content: "<p>欢迎加入。</p>" becomes "欢迎加入。".
  // The rows are copies, and the stored item keeps its markup for the detail endpoint.
  orgServerRoute(app, state, 'GET', '/volNewsManagement/getListOnFrontPage', (org, _u, d) =>
    ok(paged(newsOf(org).map(({ content, ...row }) => ({ ...row, content: content.replace(/<[^>]*>/g, '') })), d.pageNo, d.pageSize)),
  )
  orgServerRoute(app, state, 'GET', '/volNewsManagement/getNewsDetail', (org, _u, d) => {
    // The search stays within this organisation's list, so the id of another organisation's
    // article is answered as not found.
    const item = newsOf(org).find((n) => n.id === text(d.id))
    return item ? ok(item) : fail('资讯不存在')
  })
  orgServerRoute(app, state, 'GET', '/media/know/list', (org, _u, d) => {
    const language = languageOf(d.language)
    // Both sides are lower-cased, so "aed" finds "AED的使用". An empty query, or one of blanks only,
    // matches each article of the chosen language.
    const words = text(d.queryCondition).trim().toLowerCase()
    const rows = knowledgeOf(org)
      .filter((k) => k.language === language && (words === '' || k.emeknowTitle.toLowerCase().includes(words) || k.contentPreview.toLowerCase().includes(words)))
      .map((k) => ({ id: k.id, picture: k.emeknowPic, title: k.emeknowTitle, contentPreview: k.contentPreview }))
    // Paging comes after the filter, so pages are cut from the matching articles only.
    return ok(paged(rows, d.pageNo, d.pageSize))
  })
  orgServerRoute(app, state, 'GET', '/media/know/getAppMediaKnowDetail', (org, _u, d) => {
    // No language is asked for here, because the id already settles it.
    const item = knowledgeOf(org).find((k) => k.id === text(d.id))
    if (!item) return fail('文章不存在')
    const { language: _language, contentPreview: _preview, ...article } = item
    return ok(article)
  })
}
