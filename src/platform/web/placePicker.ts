// The browser's place picker: a search over the maps web service in a bottom popup. Loaded on first use.
import { h, ref } from 'vue'
import { Cell, Popup, Search } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/search/style/index'
import 'vant/es/cell/style/index'
import type { ChosenPlace, NamedPoint } from '../location'
import { openOverlay } from '../overlay'
import { bd09ToGcj02 } from '../../utils/coords'

/** A place found by the maps web service, at a BD-09 point. */
export interface FoundPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

/** Places matching words within a region (a city name, or "全国"). */
export type PlaceSearch = (words: string, region: string) => Promise<FoundPlace[]>

export function pickPlace(placeSearch: PlaceSearch, near?: NamedPoint): Promise<ChosenPlace | null> {
  const query = ref('')
  const places = ref<FoundPlace[]>([])
  const search = async () => {
    const words = query.value.trim()
    if (!words) return
    try {
      places.value = await placeSearch(words, near?.address || '全国')
    } catch (e) {
      console.error('place search failed', e)
      places.value = []
    }
  }
  return openOverlay<ChosenPlace | null>((shown, finish) => {
    const choose = (p: FoundPlace) => {
      const [longitude, latitude] = bd09ToGcj02(p.longitude, p.latitude)
      finish({ longitude, latitude, name: p.name, address: p.address })
    }
    return h(
      Popup,
      {
        show: shown,
        position: 'bottom',
        round: true,
        style: { height: '70%' },
        class: 'zel-place-picker',
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(null)
        },
      },
      () => [
        h(Search, {
          modelValue: query.value,
          'onUpdate:modelValue': (v: string) => (query.value = v),
          onSearch: search,
        }),
        ...places.value.map((p) => h(Cell, { class: 'zel-place', title: p.name, label: p.address, clickable: true, onClick: () => choose(p) })),
      ],
    )
  })
}
