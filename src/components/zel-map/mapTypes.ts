// The map interface every map view of the app is drawn through. Points are GCJ-02 degrees, the
// system the position fixes and the map apps use; servers' BD-09 points are converted before they
// reach a map.

export interface MapPoint {
  latitude: number
  longitude: number
}

/** A bubble over a marker: a text that shows when the marker is tapped, or all the time. */
export interface MapCallout {
  content: string
  /** "ALWAYS" keeps it open; by default it opens on a tap. */
  display?: 'ALWAYS' | 'BYCLICK'
}

export interface MapMarker extends MapPoint {
  /**
   * The marker's own key on this map, unique among its markers. Pages whose marker ids come from
   * several servers' records (stations, resources, route ends) give each kind its own key space so
   * that two records with the same id stay two markers.
   */
  key: string
  /** The record's id as the page knows it; handed back with the tap. */
  id: number
  /** One of the app's drawn marker icons (see markerIcons.ts); none draws the default pin. */
  iconPath?: string
  width?: number
  height?: number
  callout?: MapCallout
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
}

/** The handle a page takes of its map view to read and move it. */
export interface MapHandle {
  getCenter(): MapPoint
  getScale(): number
  /** Moves the view to the point (the bound centre when none is given); resolves once it is there. */
  moveToLocation(point?: MapPoint): Promise<void>
  setScale(scale: number): void
}

/** Zoom levels as the map views count them: 3 the whole country, 18 a street. */
export const MIN_SCALE = 3
export const MAX_SCALE = 18
