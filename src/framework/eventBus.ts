// The app-wide event bus: synchronous, listeners called in the order they subscribed. Every event of
// the app is named in `AppEvents` with the arguments it carries, so an unknown name or a wrong payload
// does not compile.
import type { CityInfo, FirstAidStation } from '../types/events'

/** A place of the maps web service's place search, as the address search hands it on. */
export interface ChosenAddress {
  name: string
  province: string
  city: string
  area: string
  adcode: string
  location: { lat: number; lng: number }
  [field: string]: unknown
}

/** Event name → the arguments of `$emit` after the name (an empty list: no data). */
export interface AppEvents {
  /** Region resolution of a position fix (no data), or a top bar's city picker (the chosen city): top bars and the resource map show the city of `locationInfo` again. */
  updateLocation: [city?: CityInfo]
  /** Top bars, the notice centre and push routing: the notice bell's red point on (true) or off (false) on every bar. */
  updateNewInfo: [shown: boolean]
  /** Top bars, the notice centre and push routing: the help bell's red point on (true) or off (false) on every bar. */
  updateSosNewInfo: [shown: boolean]
  /** The My tab after the user picked a language: pages and bars relabel themselves. */
  languageChanged: []
  /** The activity detail, when the activity is under review: the home tab and the notice centre say so. */
  auditHandle: []
  /** The IM set-up, each time the IM client reports ready; nothing listens. */
  isSDKReady: [state: { isSDKReady: true }]
  /** The rescue detail page fills its station sub-window with the tapped station; the volunteer-type sub-window takes a rescue's `id` and `allIdentity` from the same event. */
  detailInfoPopup: [sheet: { data?: FirstAidStation; id?: string | number; allIdentity?: unknown[] }]
  /** A rescue detail sub-window hands a change (e.g. the chosen volunteer type) back to its page. */
  'popup-page': [change: { type: string; info?: unknown; title?: string }]
  /** The option picker hands the chosen option to the form page that opened it. */
  selectData: [option: { name: string; [field: string]: unknown }]
  /** The address search hands the chosen place to the page beneath it. */
  updateAddress: [place: ChosenAddress]
  /** The health record's list page hands the ticked names and the free text of its list (1 medical history, 2 allergies) back to the record page. */
  updateMedical: [change: { nameArr: string[]; info: string; key: 1 | 2 }]
}

/** A record of events: name → argument list. */
export type EventMap<Events> = { [K in keyof Events]: unknown[] }

export type EventListener<Events extends EventMap<Events>, K extends keyof Events> = (...args: Events[K]) => void

export interface EventBus<Events extends EventMap<Events>> {
  $on<K extends keyof Events>(event: K, listener: EventListener<Events, K>): void
  $once<K extends keyof Events>(event: K, listener: EventListener<Events, K>): void
  /** Without a listener, removes every listener of the event; without arguments, every listener of every event. */
  $off<K extends keyof Events>(event?: K, listener?: EventListener<Events, K>): void
  $emit<K extends keyof Events>(event: K, ...args: Events[K]): void
  listenerCount(event: keyof Events): number
}

// Stored without their event's argument types; the typed methods are the only way in or out.
type StoredListener = (...args: unknown[]) => void
const stored = (listener: unknown) => listener as StoredListener

export function createEventBus<Events extends EventMap<Events>>(): EventBus<Events> {
  const listeners = new Map<keyof Events, StoredListener[]>()
  const bus: EventBus<Events> = {
    $on(event, listener) {
      const list = listeners.get(event) ?? []
      list.push(stored(listener))
      listeners.set(event, list)
    },
    $once(event, listener) {
      const wrapper: typeof listener = (...args) => {
        bus.$off(event, wrapper)
        listener(...args)
      }
      bus.$on(event, wrapper)
    },
    $off(event, listener) {
      if (event === undefined) {
        listeners.clear()
        return
      }
      if (listener === undefined) {
        listeners.delete(event)
        return
      }
      const list = listeners.get(event)
      if (!list) return
      const i = list.indexOf(stored(listener))
      if (i >= 0) list.splice(i, 1)
    },
    $emit(event, ...args) {
      // A copy, so that listeners added or removed during the emit do not shift the ones still due.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...args)
    },
    listenerCount(event) {
      return listeners.get(event)?.length ?? 0
    },
  }
  return bus
}

export type AppEventName = keyof AppEvents
export type AppListener<K extends AppEventName> = EventListener<AppEvents, K>

const appBus = createEventBus<AppEvents>()

export const $on = appBus.$on
export const $once = appBus.$once
export const $off = appBus.$off
export const $emit = appBus.$emit
export const listenerCount = appBus.listenerCount
