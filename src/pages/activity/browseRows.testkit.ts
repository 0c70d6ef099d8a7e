// What the tests of the activity and training lists on the app server share: their paths, rows
// with a place each, a page of rows as the server sends it, and a route matrix that answers.
import type { MemoryPorts } from '../../platform/memory'

export const ACTIVITIES = '/api/wx/volActivity/getActivity'
export const TRAININGS = '/api/wx/volTraining/getTraining'
export const MATRIX = '/mapapi/routematrix/v2/driving'

export const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, activityName: `活动${from + i}`, address: '北京市;北京市;东城区;110101;某处', latitude: 39.9 + i / 1000, longitude: 116.4 }))
export const pageOf = (records: unknown[]) => ({ body: { success: true, result: { records } } })

/** The route matrix answers each origin with its index × 1000 + 500 metres. */
export function answerMatrix(ports: MemoryPorts): void {
  ports.http.on(MATRIX, (req) => {
    const origins = (req.query.origins ?? '').split('|')
    return { body: { status: 0, result: origins.map((_, i) => ({ distance: { value: i * 1000 + 500 } })) } }
  })
}
