// The fixed sample content the mutual-help pages lay out: nothing here is loaded, stored or sent.

export interface HelpRequestSample {
  picUrl: string
  name: string
  /** The person is verified. */
  rzIs: boolean
  time: string
  title: string
  content: string
}

export const helpRequests: readonly HelpRequestSample[] = [
  {
    picUrl: '',
    name: '陈阿姨',
    rzIs: true,
    time: '2026-12-20 09:30',
    title: '求助：每周二陪同母亲去医院复诊',
    content: '母亲行动不便，每周二上午需要去市第一人民医院复诊，希望有热心邻居帮忙陪同挂号、取药，感谢！',
  },
  {
    picUrl: '',
    name: '小周',
    rzIs: false,
    time: '2026-12-19 18:05',
    title: '求助：小区楼道灯坏了，谁会修？',
    content: '三号楼二单元楼道灯坏了一周，老人晚上上下楼很不方便，有懂电工的朋友能帮忙看看吗？',
  },
  {
    picUrl: '',
    name: '李师傅',
    rzIs: true,
    time: '2026-12-18 14:20',
    title: '求助：借用轮椅两周',
    content: '家里老人脚踝扭伤，需要借用轮椅两周左右，可上门自取，用完清洁后归还。',
  },
]

/** The request the detail card shows. */
export const helpDetail: HelpRequestSample = helpRequests[0] ?? {
  picUrl: '',
  name: '',
  rzIs: false,
  time: '',
  title: '',
  content: '',
}

/** The place the "地址" action shows and "导航" opens, BD-09. */
export const helpPlace = { latitude: 39.915119, longitude: 116.403963, address: '北京市东城区东华门街道正义路2号' }

export interface ThreadMessage {
  name: string
  own: boolean
  text: string
}

export const helpThread: readonly ThreadMessage[] = [
  { name: '陈阿姨', own: false, text: '您好，请问周二上午九点方便吗？' },
  { name: '陈阿姨', own: false, text: '医院在人民路，我们在小区东门见面就好。' },
  { name: '我', own: true, text: '方便的，我九点准时到东门。' },
]

export const certificateSample = { name: '王小明', userId: '10086001' }
