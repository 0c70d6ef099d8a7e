// The shapes a public-welfare post takes on screen: its pictures, its short date, its video's frame.

export interface WelfarePost {
  id?: string | number
  createTime?: string
  textContent?: string
  /** Picture URLs, each followed by ";". */
  picture?: string
  video?: string
  /** 0: under review. */
  checkStatus?: number | string
  pictureArr?: string[]
  time?: string
  [field: string]: unknown
}

/** The storage service's first frame of a video, as a JPEG. */
export function videoSnapshot(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=video/snapshot,t_0,f_jpg`
}

/** The pictures of a post's `picture` text (each URL followed by ";"). */
export function picturesOf(picture: unknown): string[] {
  if (typeof picture !== 'string' || picture === '') return []
  return picture.slice(0, -1).split(';').filter((p) => p !== '')
}

/** "MM-DD" for a time of this year, else "YYYY-MM-DD". */
export function postDate(createTime: unknown, now: Date = new Date()): string {
  if (typeof createTime !== 'string') return ''
  return createTime.slice(0, 4) === String(now.getFullYear()) ? createTime.slice(5, 10) : createTime.slice(0, 10)
}

export function withDisplayFields(post: WelfarePost, now: Date = new Date()): WelfarePost {
  return { ...post, pictureArr: picturesOf(post.picture), time: postDate(post.createTime, now) }
}
