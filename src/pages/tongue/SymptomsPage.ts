// The last step of a run: the symptoms that apply, then the task made from everything the run
// stored. Only codes of the list shown are sent; the run's keys go once the task exists.
import { reactive } from 'vue'
import { isRecord } from '../../utils/guards'
import { addUserInfo, symptoms as fetchSymptoms } from '../../api/tongueApi'
import { PENDING, readSymptomList, type TcmSymptom, type TcmTaskData } from '../../api/tongueTypes'
import { replyMessage, succeeded } from '../../api/envelope'
import { showToast } from '../../framework/feedback'
import { redirectTo } from '../../framework/navigation'
import { pageUrl } from '../../framework/url'
import { clearRun, storedRun } from '../../services/tmc/tongue/user'

export const BUILT_IN_SYMPTOMS: TcmSymptom[] = [
  { value: 'c1001', label: '疲乏' },
  { value: 'c1002', label: '怕热，穿衣比别人少' },
  { value: 'c1003', label: '怕冷，手脚发凉' },
  { value: 'c1004', label: '口苦异味' },
  { value: 'c1005', label: '大便粘，身体困重' },
  { value: 'c1006', label: '睡觉出汗' },
  { value: 'c1007', label: '口唇色暗，皮下出血' },
  { value: 'c1008', label: '嗜甜异物感，情绪消沉' },
  { value: 'c1009', label: '口干口渴' },
]

/** The fields a task cannot go without, in the order they are checked. */
const REQUIRED = ['birthday', 'faceImageKey', 'gender', 'height', 'name', 'tongueImageKey', 'weight'] as const

export interface SymptomsState {
  symptoms: TcmSymptom[]
  selectedSymptoms: string[]
  loading: boolean
  submitting: boolean
}

export interface SymptomsDeps {
  redirect(url: string): Promise<void>
}

export function createSymptomsPage(given: Partial<SymptomsDeps> = {}) {
  const { redirect } = { redirect: redirectTo, ...given }
  const state = reactive<SymptomsState>({ symptoms: [...BUILT_IN_SYMPTOMS], selectedSymptoms: [], loading: false, submitting: false })
  let disposed = false

  async function getSymptomsList(): Promise<void> {
    state.loading = true
    try {
      const reply = await fetchSymptoms({})
      const list = succeeded(reply) && isRecord(reply) ? readSymptomList(reply.data) : null
      if (!disposed && list) state.symptoms = list
    } catch (e) {
      console.error('the symptom list did not load', e)
    } finally {
      state.loading = false
    }
  }

  /** Only codes of the list shown: one the list no longer shows could not be seen or unticked. */
  function shownCodes(codes: string[]): string[] {
    const shown = new Set(state.symptoms.map((s) => s.value))
    return codes.filter((c) => shown.has(c))
  }

  // A run starts with nothing ticked: the keys of the last run, its ticks among them, are gone.
  const load = getSymptomsList

  function toggleSymptom(code: string): void {
    state.selectedSymptoms = state.selectedSymptoms.includes(code) ? state.selectedSymptoms.filter((c) => c !== code) : [...state.selectedSymptoms, code]
  }

  function isSelected(code: string): boolean {
    return state.selectedSymptoms.includes(code)
  }

  async function submitSymptoms(): Promise<void> {
    if (state.loading || state.submitting) return
    const run = storedRun()
    const task: TcmTaskData = {
      ...run.patient,
      faceImageKey: run.faceImageKey,
      tongueImageKey: run.tongueImageKey,
      patientId: run.patientId,
      // The server has only now been asked for the analysis.
      status: PENDING,
      symptoms: shownCodes(state.selectedSymptoms).join(';'),
    }
    const missing = REQUIRED.find((f) => task[f] === '' || task[f] === 0)
    if (missing) {
      showToast(`缺少必填项: ${missing}`)
      return
    }
    state.submitting = true
    try {
      const reply = await addUserInfo(task)
      if (disposed) return
      const id = succeeded(reply) && isRecord(reply.result) ? reply.result.id : undefined
      if ((typeof id === 'string' && id !== '') || typeof id === 'number') {
        clearRun()
        await redirect(pageUrl('pages/tongue/waitReport', { id: String(id) }))
      } else {
        showToast(replyMessage(reply) || '提交失败')
      }
    } catch (e) {
      console.error('the task was not made', e)
      showToast('提交失败')
    } finally {
      state.submitting = false
    }
  }

  return { state, load, toggleSymptom, isSelected, submitSymptoms, dispose: () => (disposed = true) }
}
