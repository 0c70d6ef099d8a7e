// Where map tiles come from. None by default: the map then draws its markers, lines and own
// position over a plain background and works without any network.
import { setting } from '../../config'

export const mapTileSettings = {
  /**
   * A tile URL template ("https://host/{z}/{x}/{y}.png", with {s} for subdomains), serving GCJ-02
   * tiles so that the app's points land on the right street. Empty: no tiles.
   */
  get url(): string {
    return setting('VITE_MAP_TILES', '')
  },
  get attribution(): string {
    return setting('VITE_MAP_TILES_ATTRIBUTION', '')
  },
}
