// The empty-state picture shows only once a list has come back empty: it is not part of a first
// paint, and is fetched once that has painted (or when it is first wanted, if earlier).
import { defineAsyncComponent } from 'vue'
import { firstPageShown, loadAfterFirstPaint } from '../../framework/launchScreen'

const load = () => import('./emptyPictureView')

// A list's first render may come empty before its first request has even left: it draws nothing
// until the first page has painted.
export const EmptyPicture = defineAsyncComponent(() => firstPageShown().then(load))

loadAfterFirstPaint(load)
