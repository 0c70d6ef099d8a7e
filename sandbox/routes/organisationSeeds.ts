// Seed organisations of the stand-in: teams in three cities, their news and activities, the
// dictionaries of their rule fields and the seeded memberships of user u0001.
import type { DictOption, OrgActivity, OrgNews, RuleField, SandboxOrg } from './organisationRecords.ts'

/**
 * The first three fields form a chain: 12 names 11 as its parent and 13 names 12, while an empty
 * parentId starts a chain. A dictKey must be a key of SEED_DICTS; the free-text field 14 leaves it
 * empty. Because 11, 12 and 14 are required, an application without answers is refused.
 */
const REGION_FIELDS: RuleField[] = [
  { id: 11, fieldName: '所在省份', fieldType: 'select', isRequired: true, options: { dictKey: 'region', parentId: '' } },
  { id: 12, fieldName: '所在城市', fieldType: 'select', isRequired: true, options: { dictKey: 'region', parentId: 11 } },
  { id: 13, fieldName: '所在区县', fieldType: 'select', isRequired: false, options: { dictKey: 'region', parentId: 12 } },
  { id: 14, fieldName: '急救证书编号', fieldType: 'input', isRequired: true, options: { dictKey: '', parentId: '' } },
  { id: 15, fieldName: '擅长技能', fieldType: 'select', isRequired: false, options: { dictKey: 'skill', parentId: '' } },
]

/**
 * The client id and QR text are derived here: code "bjhs" gives "client-bjhs" and id "501" gives
 * "team-501". The keys of the open ids are built from that client id, so changing the pattern
 * changes those keys too.
 */
const org = (id: string, code: string, orgName: string, address: string, latitude: number, longitude: number, orgIntroduction: string, ruleFields: RuleField[] = []): SandboxOrg => ({
  id,
  code,
  orgName,
  orgLogo: '',
  orgIntroduction,
  address,
  latitude,
  longitude,
  qrCode: `team-${id}`,
  clientId: `client-${code}`,
  ruleFields,
})

/**
 * The fourth part of each address must stay the region code, since the city filter reads it there.
 * The array order is also the listing order when a request gives no coordinates. Only 503 has rule
 * fields, so it is the one that needs the application form.
 */
export const SEED_ORGS: SandboxOrg[] = [
  org('501', 'bjhs', '北京红十字志愿服务队', '北京市;北京市;东城区;110101;东华门街道王府井大街99号', 39.91489, 116.41338, '在社区开展急救培训和应急救护服务。'),
  org('502', 'cyjj', '朝阳急救志愿队', '北京市;北京市;朝阳区;110105;建国路88号', 39.91339, 116.46618, '朝阳区的急救志愿者队伍。'),
  org('503', 'hdaed', '海淀AED守护队', '北京市;北京市;海淀区;110108;中关村大街27号', 39.98342, 116.31621, '守护海淀区的每一台AED。', REGION_FIELDS),
  org('504', 'xcyj', '西城应急救护队', '北京市;北京市;西城区;110102;金融大街15号', 39.91801, 116.36602, '西城区的应急救护志愿者。'),
  org('505', 'shpd', '上海浦东急救志愿队', '上海市;上海市;浦东新区;310115;世纪大道100号', 31.23594, 121.50622, '浦东新区的急救志愿服务。'),
  org('506', 'hzxh', '杭州西湖志愿救护队', '浙江省;杭州市;西湖区;330106;文三路90号', 30.27592, 120.13026, '西湖区的志愿救护队伍。'),
]

/**
 * The literal "as const" keeps the state assignable to Membership. The answers are added when the
 * area is made. Only one of the user's memberships is the default.
 */
export const SEED_MEMBERS = [
  { volOrgAssId: 'voa1', userId: 'u0001', orgId: '501', zqOpenId: 'zq-bjhs-u0001', state: 'joined' as const, isDefault: true, joinTime: '2025-06-01' },
  { volOrgAssId: 'voa2', userId: 'u0001', orgId: '502', zqOpenId: 'zq-cyjj-u0001', state: 'joined' as const, isDefault: false, joinTime: '2025-09-12' },
]

/**
 * An activity counts as not ended unless the last argument says otherwise.
 */
const act = (id: string, orgId: string, type: number, activityName: string, activityIntroduction: string, activityTime: string, address: string, latitude: number, longitude: number, ended = false): OrgActivity => ({
  id,
  orgId,
  type,
  activityName,
  activityIntroduction,
  activityTime,
  recruitPicture: '',
  address,
  latitude,
  longitude,
  ended,
})

/**
 * Each orgId must name a seeded organisation, or the activity is counted for none. The time is one
 * string, start and end joined by "至".
 */
export const SEED_ACTIVITIES: OrgActivity[] = [
  act('act1', '501', 1, '社区急救知识宣讲', '在王府井社区讲解心肺复苏和AED使用。', '2027-01-10 09:00:00至2027-01-10 11:30:00', '北京市;北京市;东城区;110101;王府井社区活动中心', 39.91489, 116.41338),
  act('trn1', '501', 2, '心肺复苏培训', '理论与实操，结业颁发证书。', '2027-01-15 14:00:00至2027-01-15 17:00:00', '北京市;北京市;东城区;110101;红十字会培训教室', 39.91702, 116.41021),
  act('act2', '501', 1, '马拉松医疗保障', '赛道沿线急救点值守。', '2026-11-01 06:00:00至2026-11-01 13:00:00', '北京市;北京市;东城区;110101;天安门广场', 39.90923, 116.40387, true),
  act('act3', '502', 1, '商场AED巡检', '检查商场内AED设备状态。', '2027-01-12 10:00:00至2027-01-12 12:00:00', '北京市;北京市;朝阳区;110105;国贸商城', 39.91339, 116.46618),
  act('trn2', '502', 2, '创伤包扎培训', '止血、包扎、固定与搬运。', '2027-01-20 09:00:00至2027-01-20 12:00:00', '北京市;北京市;朝阳区;110105;朝阳公园南门', 39.93338, 116.47921),
  act('act4', '503', 1, '中关村急救设备巡查', '走访园区，核对设备位置。', '2027-01-18 13:00:00至2027-01-18 17:00:00', '北京市;北京市;海淀区;110108;中关村软件园', 40.04337, 116.29325),
]

/**
 * These ids have no hyphen, which keeps them apart from generated ones such as "on-bjhs-1".
 */
export const SEED_NEWS: OrgNews[] = [
  { id: 'on1', orgId: '501', title: '志愿队完成年度急救培训', content: '<p>本年度共培训志愿者 320 人。</p>', coverPic: '', source: '北京红十字志愿服务队', createTime: '2026-12-01 10:00:00' },
  { id: 'on2', orgId: '501', title: '冬季急救注意事项', content: '<p>低温环境下注意保暖，谨防冻伤。</p>', coverPic: '', source: '北京红十字志愿服务队', createTime: '2026-12-10 10:00:00' },
  { id: 'on3', orgId: '502', title: '朝阳急救志愿队招募新成员', content: '<p>欢迎加入。</p>', coverPic: '', source: '朝阳急救志愿队', createTime: '2026-12-12 10:00:00' },
  { id: 'on4', orgId: '503', title: '海淀新增十台AED', content: '<p>覆盖地铁站与商场。</p>', coverPic: '', source: '海淀AED守护队', createTime: '2026-12-15 10:00:00' },
]

/**
 * A leaf has no children property at all, rather than an empty list.
 */
const leaf = (id: string, name: string): DictOption => ({ id, name })

/**
 * The keys are what a client sends as dictCode. The three levels of "region" match the chain of
 * fields 11, 12 and 13, and an answer carries an option's id, such as "p11", not its name.
 */
export const SEED_DICTS: Record<string, DictOption[]> = {
  region: [
    {
      id: 'p11',
      name: '北京市',
      children: [{ id: 'c1101', name: '北京市', children: [leaf('d110101', '东城区'), leaf('d110105', '朝阳区'), leaf('d110108', '海淀区')] }],
    },
    {
      id: 'p33',
      name: '浙江省',
      children: [
        { id: 'c3301', name: '杭州市', children: [leaf('d330106', '西湖区'), leaf('d330102', '上城区')] },
        { id: 'c3302', name: '宁波市', children: [leaf('d330203', '海曙区')] },
      ],
    },
  ],
  skill: [leaf('s1', '心肺复苏'), leaf('s2', 'AED使用'), leaf('s3', '创伤包扎'), leaf('s4', '护理')],
}
