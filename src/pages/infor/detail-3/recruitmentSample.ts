// The recruitment notice's fixed sample content: the page loads nothing.
export const recruitmentSample = {
  publisherPic: '',
  publisher: '朝阳区志愿者协会',
  time: '2026-12-20 09:00',
  title: '冬季社区急救志愿者招募',
  text: '为做好冬季社区应急救护保障，现招募普通志愿者与急救志愿者，欢迎报名参加。',
  activityTime: '2027-01-10 09:00 至 2027-01-10 17:00',
  activityAddress: '北京市朝阳区朝阳公园南门',
  regular: { joined: 50, total: 100 } as { joined?: number; total?: number },
  firstAid: { joined: 5, total: 10 } as { joined?: number; total?: number },
}
