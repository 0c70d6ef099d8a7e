// The activity search history: app-wide, newest first, repeats kept, in memory for the app's run.
import { globalData } from '../../app/state/globalData'

export function searchHistory(): readonly string[] {
  return globalData.activitSearchHis
}

export function addSearchHistory(keyword: string): void {
  globalData.activitSearchHis = [keyword, ...globalData.activitSearchHis]
}
