// The analysed person's data: prefilled from the real-name record, then from the health record,
// completed by the user and registered for this run. A name the prefill did not give can be typed.
import { reactive } from 'vue'
import { globalData } from '../../app/state/globalData'
import { replyMessage, succeeded } from '../../api/envelope'
import { userRegister } from '../../api/tongueApi'
import type { TcmPatient } from '../../api/tongueTypes'
import { backFillAuthentication, queryByUserIdRecord } from '../../api/userApi'
import { showToast } from '../../framework/feedback'
import { redirectTo } from '../../framework/navigation'
import { birthDateText, calculateAge, parseIdCard, readBirthDate, storeRegistration, type BirthDate } from '../../services/tmc/tongue/user'
import { isRecord, readText } from '../../utils/guards'

/**
 * These texts are also the values held in the state; only the registration request turns them into
 * 1 and 2.
 */
export const genderOptions = ['男', '女'] as const
/**
 * Limits a typed name and one from the health record; a name from the real-name record is taken
 * whole.
 */
export const NAME_MAX = 20
/**
 * A count of digits, not a largest value.
 */
export const SIZE_MAX = 3
const TOAST = { duration: 2000 }

/**
 * The three selected parts and the age all follow from birthday. Change them through setBirthday,
 * or the form would show one date and register another.
 */
export interface UserInfoState {
  name: string
  /** The prefill gave no name, so the field takes typing. */
  nameEditable: boolean
  gender: '' | '男' | '女'
  birthday: BirthDate | null
  selectedYear: string
  selectedMonth: string
  selectedDay: string
  age: number | ''
  height: string
  weight: string
  minDate: Date
  maxDate: Date
  pickerOpen: boolean
  /**
   * True from creation, before load is called, and false once the prefill has ended, with or
   * without data.
   */
  prefilling: boolean
  submitting: boolean
}

export interface UserInfoDeps {
  now(): Date
  redirect(url: string): Promise<void>
}

function text(v: unknown): string {
  return readText(v).trim()
}

/** Only digits, at most three, as a number field takes them. */
export function sizeInput(value: string): string {
  // The digits are picked out first and cut afterwards, so 17a55 becomes 1755 and then 175;
  // cutting first would leave only 17.
  return value.replace(/\D/g, '').slice(0, SIZE_MAX)
}

export function createUserInfoPage(given: Partial<UserInfoDeps> = {}) {
  const { now, redirect } = { now: () => new Date(), redirect: redirectTo, ...given }
  // Read once, so the picker's limits stay fixed for the life of the page, while the age and the
  // picker's start ask the clock again.
  const today = now()
  const state = reactive<UserInfoState>({
    name: '',
    nameEditable: true,
    gender: '',
    birthday: null,
    selectedYear: '',
    selectedMonth: '',
    selectedDay: '',
    age: '',
    height: '',
    weight: '',
    minDate: new Date(today.getFullYear() - 100, today.getMonth(), today.getDate()),
    maxDate: today,
    pickerOpen: false,
    prefilling: true,
    submitting: false,
  })
  // Checked after a reply arrives, so an answer that comes after the page is gone neither fills
  // the form nor stores a registration.
  let disposed = false

  // Months here count from 1, and month and day are padded: 5 February gives 02 and 05.
  function setBirthday(b: BirthDate): void {
    const two = (n: number) => String(n).padStart(2, '0')
    state.birthday = b
    state.selectedYear = String(b.year)
    state.selectedMonth = two(b.month)
    state.selectedDay = two(b.day)
    state.age = calculateAge(b, now())
  }

  // Tells load whether a real-name record came; without one the health record is not asked for.
  async function fetchRealNameInfo(): Promise<boolean> {
    const reply = await backFillAuthentication({})
    if (disposed || !succeeded(reply) || !isRecord(reply.result)) return false
    const r = reply.result
    state.name = text(r.identityName)
    // An unreadable number leaves gender and birthday for the health record, and a card may give a
    // gender without a birth date.
    const card = parseIdCard(text(r.identityCard))
    if (card) {
      state.gender = card.gender
      if (card.birth) setBirthday(card.birth)
    }
    // Filled only while empty, so a size the user typed during the request is kept.
    if (state.height === '' && text(r.height) !== '') state.height = sizeInput(text(r.height))
    if (state.weight === '' && text(r.weight) !== '') state.weight = sizeInput(text(r.weight))
    return true
  }

  // Fills gaps only, which is why it must run after the real-name record: whatever that one set
  // stays.
  async function queryByUserId(): Promise<void> {
    const reply = await queryByUserIdRecord({})
    if (disposed || !succeeded(reply) || !isRecord(reply.result)) return
    const r = reply.result
    if (state.name === '') state.name = text(r.name).slice(0, NAME_MAX)
    const sex = text(r.sex)
    // Empty and 0 mean not given; 1 gives 男 and any other value 女.
    if (state.gender === '' && sex !== '' && sex !== '0') state.gender = sex === '1' ? '男' : '女'
    const birth = readBirthDate(r.birthday)
    if (!state.birthday && birth) setBirthday(birth)
  }

  async function load(): Promise<void> {
    try {
      if (await fetchRealNameInfo()) await queryByUserId()
    } catch (e) {
      console.error('the prefill of the person’s data failed', e)
    } finally {
      // Reached after a refusal or an error as well, so the prefill cannot stay pending on a live
      // page. A name that is present by now locks the field.
      if (!disposed) {
        state.prefilling = false
        state.nameEditable = state.name === ''
      }
    }
  }

  function setName(value: string): void {
    if (state.nameEditable) state.name = value.slice(0, NAME_MAX)
  }

  function onGenderChange(value: string): void {
    if (value === '男' || value === '女') state.gender = value
  }

  /** Where the picker opens: the birthday, or the day twenty years ago. */
  function pickerStart(): Date {
    // The stored month counts from 1 and Date counts from 0, so December goes in as 11.
    if (state.birthday) return new Date(state.birthday.year, state.birthday.month - 1, state.birthday.day)
    const t = now()
    return new Date(t.getFullYear() - 20, t.getMonth(), t.getDate())
  }

  function birthdayConfirm(date: Date | null): void {
    state.pickerOpen = false
    // A missing or invalid date still closes the picker but keeps the earlier birthday.
    if (!date || Number.isNaN(date.getTime())) return
    setBirthday({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })
  }

  // Gives the toast for the first gap in this order, or null when the form is complete.
  function problem(): string | null {
    if (state.name.trim() === '') return '请输入姓名'
    if (state.gender === '') return '请选择性别'
    if (!state.birthday) return '请选择生日'
    if (state.height === '') return '请输入身高'
    if (state.weight === '') return '请输入体重'
    return null
  }

  async function submitForm(): Promise<void> {
    if (state.submitting) return
    const wrong = problem()
    // The birthday is tested again for the type checker, which cannot tell from problem() that it
    // is set when birthDateText needs it below.
    if (wrong || !state.birthday) {
      showToast(wrong ?? '请选择生日', TOAST)
      return
    }
    const patient: TcmPatient = {
      name: state.name.trim(),
      gender: state.gender === '男' ? 1 : 2,
      birthday: birthDateText(state.birthday),
      height: state.height,
      weight: state.weight,
    }
    if (!globalData.user?.Authorization) {
      showToast('请先登录', TOAST)
      return
    }
    // Blocks a second tap until the request and the redirect have finished; the finally block
    // releases it after a failure too.
    state.submitting = true
    try {
      const reply = await userRegister(patient)
      if (disposed) return
      const id = isRecord(reply) ? text(reply.result) : ''
      if (id !== '') {
        // Stored before moving on, because the last step of the run builds its task from this
        // stored person and id.
        storeRegistration(patient, id)
        await redirect('/pages/tongue/TongueElephant')
      } else {
        showToast(replyMessage(reply) || '数据上传失败，请稍后重试', TOAST)
      }
    } catch (e) {
      showToast(e instanceof Error && e.message ? e.message : '网络异常，请稍后重试', TOAST)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    load,
    setName,
    onGenderChange,
    pickerStart,
    openPicker: () => (state.pickerOpen = true),
    closePicker: () => (state.pickerOpen = false),
    birthdayConfirm,
    setHeight: (v: string) => (state.height = sizeInput(v)),
    setWeight: (v: string) => (state.weight = sizeInput(v)),
    submitForm,
    dispose: () => {
      disposed = true
    },
  }
}
