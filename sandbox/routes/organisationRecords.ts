// The records of the stand-in's organisations, apart from the routes, so that the seeds can name them.

export interface RuleField {
  id: number
  fieldName: string
  fieldType: string
  isRequired: boolean
  options: { dictKey: string; parentId: number | '' }
}

export interface SandboxOrg {
  id: string
  /** Path segment of the organisation's server. */
  code: string
  orgName: string
  orgLogo: string
  orgIntroduction: string
  /** province;city;district;region code;detail */
  address: string
  latitude: number
  longitude: number
  qrCode: string
  clientId: string
  ruleFields: RuleField[]
}

export interface Membership {
  volOrgAssId: string
  userId: string
  orgId: string
  zqOpenId: string
  state: 'joined' | 'applying'
  isDefault: boolean
  /** The answers of the application, as sent (rule field id to its value list). */
  answers: Record<string, unknown[]>
  joinTime: string
}

export interface OrgActivity {
  id: string
  orgId: string
  /** 1 activity, 2 training. */
  type: number
  activityName: string
  activityIntroduction: string
  activityTime: string
  recruitPicture: string
  address: string
  latitude: number
  longitude: number
  ended: boolean
}

export interface OrgNews {
  id: string
  orgId: string
  title: string
  content: string
  coverPic: string
  source: string
  createTime: string
}

export interface DictOption {
  id: string
  name: string
  children?: DictOption[]
}
