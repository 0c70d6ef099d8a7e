/** Android permission names as the system knows them, e.g. "android.permission.ACCESS_FINE_LOCATION". */
export type PermissionName = string

/** granted; denied (may ask again); deniedForever (the system no longer asks: only the settings page helps). */
export type PermissionState = 'granted' | 'denied' | 'deniedForever'

export interface PermissionsPort {
  /** Whether the permission is granted now, without asking. */
  check(permission: PermissionName): Promise<boolean>
  /** Ask the user; resolves with the outcome. */
  request(permission: PermissionName): Promise<PermissionState>
  /** Open the app's page in the system settings. */
  openAppSettings(): void
  /** Whether the system location switch (GPS) is on. */
  locationServiceEnabled(): Promise<boolean>
  /** Open the system's location-switch settings. */
  openLocationSettings(): void
}

/** The permissions the app asks for, by the names the system knows them under. */
export const PERMISSION = {
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  coarseLocation: 'android.permission.ACCESS_COARSE_LOCATION',
  camera: 'android.permission.CAMERA',
  storage: 'android.permission.READ_EXTERNAL_STORAGE',
  callPhone: 'android.permission.CALL_PHONE',
  recordAudio: 'android.permission.RECORD_AUDIO',
} as const
