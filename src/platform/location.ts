/** Reverse-geocoded parts of a fix; the service may leave any of them out or empty. */
export interface AddressParts {
  province?: string
  city?: string
  district?: string
  street?: string
  poiName?: string
  streetNum?: string
}

/** One position fix in GCJ-02 degrees. */
export interface LocationFix {
  longitude: number
  latitude: number
  address?: AddressParts
  /** When the fix was taken (ms since the epoch), so that a late fix cannot pass for a newer one. */
  time?: number
}

/** A GCJ-02 point with its name, as the place picker and the system map take it. */
export interface NamedPoint {
  longitude: number
  latitude: number
  name?: string
  address?: string
}

export interface ChosenPlace {
  longitude: number
  latitude: number
  name: string
  address: string
}

export interface LocationPort {
  /** One fix in GCJ-02 with reverse geocoding; rejects when the position service fails or is refused. */
  getLocation(): Promise<LocationFix>
  /** The place picker: resolves with the chosen place, or null when the user closes it. */
  chooseLocation(near?: NamedPoint): Promise<ChosenPlace | null>
  /** Shows the point in the system's map. */
  openLocation(point: NamedPoint): void
  /** Hands a link to whatever app takes it (a map app's scheme); rejects when nothing opened it. */
  openExternalLink(url: string): Promise<void>
}
