// The records the app-wide events carry (the framework's event map names them), kept below every
// layer so that the framework reaches up into neither the app state nor the API modules for them.

export interface CityInfo {
  name: string
  code: string
  [field: string]: unknown
}

export interface FirstAidStation {
  id: string | number
  emestaGpsla?: number | string
  emestaGpslo?: number | string
  viewOnline?: number | string
  online?: number | string
  emestaName?: string
  emestaLocal?: string
  emestaPic?: string
  machineId?: string
  [field: string]: unknown
}
