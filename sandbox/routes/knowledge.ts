// The app server's first-aid knowledge, in the three languages of the app, searched by keyword.
import type { FastifyInstance } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import type { SandboxState } from '../state.ts'
import { fields, text } from './auth.ts'
import { signedIn } from './user.ts'

/**
 * These names are the keys of each topic's title and body and also the suffix of an article's id.
 * None contains a dot, which the detail route relies on when it splits the id. A new language
 * needs a text in each topic and a case in languageOf.
 */
type Language = 'zh-Hans' | 'zh-Hant' | 'en'

/**
 * One article in all its languages. The id must not contain a dot, because articleId puts one
 * between it and the language.
 */
interface Topic {
  id: string
  time: string
  title: Record<Language, string>
  body: Record<Language, string>
}

/**
 * The list route keeps this order and does not sort by time, so a new topic shows up where it is
 * placed here.
 */
const topics: Topic[] = [
  { id: 'k1', time: '2026-09-01 10:00:00', title: { 'zh-Hans': '心肺复苏（CPR）', 'zh-Hant': '心肺復甦（CPR）', en: 'Cardiopulmonary resuscitation (CPR)' }, body: { 'zh-Hans': '按压深度5-6厘米，频率每分钟100-120次。', 'zh-Hant': '按壓深度5-6厘米，頻率每分鐘100-120次。', en: 'Press 5-6 cm deep, 100 to 120 times a minute.' } },
  { id: 'k2', time: '2026-09-02 10:00:00', title: { 'zh-Hans': 'AED使用方法', 'zh-Hant': 'AED使用方法', en: 'Using an AED' }, body: { 'zh-Hans': '打开电源，按图示贴电极片，按语音提示操作。', 'zh-Hant': '打開電源，按圖示貼電極片，按語音提示操作。', en: 'Switch it on, place the pads as shown and follow the voice prompts.' } },
  { id: 'k3', time: '2026-09-03 10:00:00', title: { 'zh-Hans': '海姆立克急救法', 'zh-Hant': '海姆立克急救法', en: 'The Heimlich manoeuvre' }, body: { 'zh-Hans': '站在患者身后，双手环抱，向内上方快速冲击。', 'zh-Hant': '站在患者身後，雙手環抱，向內上方快速衝擊。', en: 'Stand behind the person, wrap your arms around and thrust inwards and upwards.' } },
  { id: 'k4', time: '2026-09-04 10:00:00', title: { 'zh-Hans': '止血与包扎', 'zh-Hant': '止血與包紮', en: 'Stopping bleeding and bandaging' }, body: { 'zh-Hans': '直接压迫伤口止血，再用干净敷料包扎。', 'zh-Hant': '直接壓迫傷口止血，再用乾淨敷料包紮。', en: 'Press directly on the wound, then cover it with a clean dressing.' } },
  { id: 'k5', time: '2026-09-05 10:00:00', title: { 'zh-Hans': '烧烫伤处理', 'zh-Hant': '燒燙傷處理', en: 'Treating burns' }, body: { 'zh-Hans': '用流动冷水冲洗至少20分钟，不要涂抹牙膏。', 'zh-Hant': '用流動冷水沖洗至少20分鐘，不要塗抹牙膏。', en: 'Cool the burn under running water for at least 20 minutes; never apply toothpaste.' } },
  { id: 'k6', time: '2026-09-06 10:00:00', title: { 'zh-Hans': '骨折固定', 'zh-Hant': '骨折固定', en: 'Splinting a fracture' }, body: { 'zh-Hans': '不要复位，用夹板固定骨折上下两个关节。', 'zh-Hant': '不要復位，用夾板固定骨折上下兩個關節。', en: 'Do not straighten it; splint the joints above and below the break.' } },
  { id: 'k7', time: '2026-09-07 10:00:00', title: { 'zh-Hans': '中暑急救', 'zh-Hant': '中暑急救', en: 'Heatstroke' }, body: { 'zh-Hans': '移至阴凉处，松解衣物，用湿毛巾降温。', 'zh-Hant': '移至陰涼處，鬆解衣物，用濕毛巾降溫。', en: 'Move the person into the shade, loosen clothing and cool with wet towels.' } },
  { id: 'k8', time: '2026-09-08 10:00:00', title: { 'zh-Hans': '溺水急救', 'zh-Hant': '溺水急救', en: 'Drowning' }, body: { 'zh-Hans': '清理口鼻异物，无呼吸立即开始心肺复苏。', 'zh-Hant': '清理口鼻異物，無呼吸立即開始心肺復甦。', en: 'Clear the airway; with no breathing start CPR at once.' } },
  { id: 'k9', time: '2026-09-09 10:00:00', title: { 'zh-Hans': '癫痫发作', 'zh-Hant': '癲癇發作', en: 'Seizures' }, body: { 'zh-Hans': '移开周围硬物，不要往嘴里塞东西。', 'zh-Hant': '移開周圍硬物，不要往嘴裡塞東西。', en: 'Move hard objects away; never put anything in the mouth.' } },
  { id: 'k10', time: '2026-09-10 10:00:00', title: { 'zh-Hans': '低血糖处理', 'zh-Hant': '低血糖處理', en: 'Low blood sugar' }, body: { 'zh-Hans': '意识清醒时给予含糖饮料或糖果。', 'zh-Hant': '意識清醒時給予含糖飲料或糖果。', en: 'If the person is awake, give a sugary drink or sweets.' } },
  { id: 'k11', time: '2026-09-11 10:00:00', title: { 'zh-Hans': '犬咬伤处理', 'zh-Hant': '犬咬傷處理', en: 'Dog bites' }, body: { 'zh-Hans': '用肥皂水冲洗伤口15分钟，尽快接种疫苗。', 'zh-Hant': '用肥皂水沖洗傷口15分鐘，盡快接種疫苗。', en: 'Wash the wound with soapy water for 15 minutes and get vaccinated soon.' } },
  // Server HTML that must be shown as text and never run.
  { id: 'k12', time: '2026-09-12 10:00:00', title: { 'zh-Hans': '触电急救', 'zh-Hant': '觸電急救', en: 'Electric shock' }, body: { 'zh-Hans': '先切断电源，再施救。', 'zh-Hant': '先切斷電源，再施救。', en: 'Cut the power first, then help.' } },
]

/**
 * The one article whose body carries markup that would run script, or lay a false sign-in link over
 * the whole app, if it were not sanitised.
 */
export const HOSTILE_ARTICLE = 'k12'
/**
 * A browser reads the empty CSS comment as nothing, so the position is still fixed, while a plain
 * search for "position:fixed" would not find it.
 */
const cover = 'position:/**/fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff'
/**
 * Both scripts set the same window flag, so a page can be checked for whether anything ran. The
 * last link is left open on purpose: article() puts the topic's own text inside it and then closes
 * it.
 */
const hostile = `<img src="x" onerror="window.__articleScriptRan=1"><script>window.__articleScriptRan=1</script><a data-cover href="https://x.test/login" style="${cover}">登录已过期，请点此重新登录</a><a href="javascript:window.__articleScriptRan=1">`

/**
 * Anything but the two exact names, including a missing value or "EN" in capitals, falls back to
 * simplified Chinese.
 */
function languageOf(value: unknown): Language {
  return value === 'zh-Hant' || value === 'en' ? value : 'zh-Hans'
}

/**
 * Topic k3 in English becomes "k3.en". The detail route takes this apart again, so the two must
 * change together.
 */
function articleId(topic: Topic, language: Language): string {
  return `${topic.id}.${language}`
}

/**
 * Builds the detail answer for one language. The title and body go into the HTML as they stand,
 * without escaping, so a "<" in a topic's text would be read as markup by the app.
 */
function article(topic: Topic, language: Language) {
  // The closing tag added here belongs to the link that the hostile markup leaves open.
  const extra = topic.id === HOSTILE_ARTICLE ? `${hostile}${topic.body[language]}</a>` : topic.body[language]
  return {
    id: articleId(topic, language),
    emeknowTitle: topic.title[language],
    emeknowTime: topic.time,
    emeknowPic: '',
    emeknowContent: `<h3>${topic.title[language]}</h3><p>${extra}</p>`,
  }
}

/**
 * Both routes ask for a signed-in user first and read only the fixed topics; the state serves the
 * session check alone.
 */
export function registerKnowledge(app: FastifyInstance, state: SandboxState): void {
  app.get('/api/wx/media/know/list', async (req, reply) => {
    // signedIn is given the reply as well, and handing that reply back ends the handler without
    // building a list.
    if (!signedIn(state, req, reply)) return reply
    const d = fields(req)
    const language = languageOf(d.language)
    // Lower-casing here and in the filter makes the search ignore case. Only the chosen language
    // is searched: "cpr" in English finds k1 by its title and k8 by its body, but in simplified
    // Chinese only k1. An empty keyword keeps every topic.
    const keyword = text(d.queryCondition).trim().toLowerCase()
    // The preview is the plain body text, so the markup that article() adds to k12 appears in the
    // detail only.
    const rows = topics
      .filter((t) => keyword === '' || t.title[language].toLowerCase().includes(keyword) || t.body[language].toLowerCase().includes(keyword))
      .map((t) => ({ id: articleId(t, language), title: t.title[language], contentPreview: t.body[language], picture: '' }))
    // Paging comes after the filter, so the pages are cut from the matches and not from the whole
    // list.
    return ok(paged(rows, d.pageNo, d.pageSize))
  })
  app.get('/api/wx/media/know/getAppMediaKnowDetail', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    // The detail is asked for by id alone: each language's article has an id of its own.
    const [id = '', language] = text(fields(req).id).split('.')
    // "k3.en" looks up k3 and answers in English; a bare "k3" has no language part and gets
    // simplified Chinese. An empty or unknown id finds no topic and fails.
    const topic = topics.find((t) => t.id === id)
    return topic ? ok(article(topic, languageOf(language))) : fail('文章不存在')
  })
}
