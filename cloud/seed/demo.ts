// Demo data: companies with their shops, packages and positions, seekers with their resumes,
// and applications between them, across four cities. Everything comes from one seed, so the
// same options always give the same records; the benchmark reuses it at large sizes.

import { bookingLogTitle } from '../../protocol/appointment'
import { USERS } from '../../protocol/collections'
import { SALES_CONSULTANT_ID } from '../../protocol/pay'
import { KEEP_VALID_DAYS, OFFER_VALID_DAYS, ProgressState, type ProgressStateValue } from '../../protocol/progress'

export type DemoRecord = Record<string, unknown>
/**
 * Keyed by the collection names in DEMO_COLLECTIONS, so a loader can walk the entries without
 * knowing the short keys the steps use.
 */
export type DemoData = Record<string, DemoRecord[]>

/**
 * `belong` groups categories into trades: generateDemo builds its trade list from it, and TRADES
 * is looked up by it.
 */
export interface DemoCategory {
  _id: string
  name: string
  belong: string
}

/**
 * Limits and length of a package. `valid_long` counts days after the day of the grant, and
 * packageRecord turns it into an end moment.
 */
export interface DemoStageTemplate {
  name: string
  valid_long: number
  publish_count: number
  shop_count: number
  sub_account_count: number
  online_offer_count: number
  ask_count: number
}

export interface DemoOptions {
  /** Number of position records to make; everything else scales with it. */
  positions: number
  /**
   * Defaults to 1. Rng keeps the low 32 bits of the whole part, so seeds that differ by 2^32 give
   * the same data.
   */
  seed?: number
  /** The moment the demo is "now"; defaults to DEMO_EPOCH so output stays reproducible. */
  now?: number
  /** Categories positions are filed under; pass the loaded category records so `belong_id` links. */
  categories?: DemoCategory[]
  /** The default package every company was granted at registration. */
  defaultStage?: DemoStageTemplate
  /** The package the named employer bought lately, so it can publish, add shops and accounts on the day it is loaded. */
  boughtStage?: DemoStageTemplate
}

/** 2025-06-02 10:00 in Shanghai. */
export const DEMO_EPOCH = Date.UTC(2025, 5, 2, 2, 0, 0)

/**
 * This id and the ones below are not passed to the steps. They match because the steps number
 * records from 1 and make the named company and seeker first, so a change to numbering or order
 * there must be repeated here.
 */
export const DEMO_SEEKER_ID = 'demo_seeker_1'
/**
 * Equals mobileOf('1703', 1): a four-digit range plus the number padded to seven digits. Employers
 * use range 1701 and shop managers 1702 in the same way.
 */
export const DEMO_SEEKER_MOBILE = '17030000001'
/** Manager of DEMO_COMPANY_ID; also the benchmark's employer. */
export const DEMO_EMPLOYER_ID = 'demo_employer_1'
export const DEMO_EMPLOYER_MOBILE = '17010000001'
/** Shop manager of DEMO_COMPANY_ID and default interviewer of its second shop. */
export const DEMO_SHOP_MANAGER_ID = 'demo_shopmgr_1'
export const DEMO_SHOP_MANAGER_MOBILE = '17020000001'
export const DEMO_COMPANY_ID = 'demo_company_1'
/** The sales consultant "咨询客服" opens a chat with, as the reference data names it. */
export const DEMO_CONSULTANT_ID = SALES_CONSULTANT_ID
/**
 * Range 1704 is used by no generating step, so this number can't collide with a seeker, employer
 * or shop manager.
 */
export const DEMO_CONSULTANT_MOBILE = '17040000001'
export const BENCH_EMPLOYER_ID = DEMO_EMPLOYER_ID

/** Applications to the benchmark employer's company: 500 from 10 000 positions on, fewer below. */
export function benchEmployerApplications(positions: number): number {
  // Scales in proportion: 2 000 positions give 100, 10 000 give 500, 50 000 still give 500, and a
  // negative count gives 0. It is a target, which applicationStep lowers when there are too few
  // seeker and position pairs.
  return Math.min(500, Math.round((500 * Math.max(0, positions)) / 10_000))
}

/**
 * The keys are the short names used in Build.out; the values are the collection names generateDemo
 * swaps in at the end. Adding a key here makes the compiler ask for a matching list in `out`.
 */
export const DEMO_COLLECTIONS = {
  users: USERS,
  company: 'work_company_info',
  shop: 'work_company_shop',
  stage: 'work_company_stage',
  position: 'work_position',
  resume: 'work_resume',
  progress: 'work_person_progress',
} as const

/**
 * Ids follow the row number, so a row inserted in the middle shifts the id of each row after it.
 * The first row also sets the named company's trade, since planCompanies takes the first trade
 * seen.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  ['餐饮', '餐饮服务员'], ['餐饮', '传菜员'], ['餐饮', '厨师'], ['餐饮', '厨师助理'], ['餐饮', '洗碗工'], ['餐饮', '店长'],
  ['零售', '收银员'], ['零售', '理货员'], ['零售', '导购'], ['零售', '店员'], ['零售', '店长'],
  ['美容美发', '美发师'], ['美容美发', '美发助理'], ['美容美发', '美甲师'], ['美容美发', '美容师'],
  ['物流配送', '配送员'], ['物流配送', '快递员'], ['物流配送', '分拣员'], ['物流配送', '仓库管理员'],
  ['酒店', '前台接待'], ['酒店', '客房服务员'],
  ['生活服务', '保洁员'], ['生活服务', '保安'], ['生活服务', '家政服务员'], ['生活服务', '洗车工'],
].map(([belong, name], i) => ({ _id: `demo_cat_${i + 1}`, name, belong }))

export const DEMO_DEFAULT_STAGE: DemoStageTemplate = {
  name: '新手体验套餐',
  valid_long: 365,
  publish_count: 5,
  shop_count: 3,
  sub_account_count: 3,
  online_offer_count: 5,
  ask_count: 20,
}

export const DEMO_BOUGHT_STAGE: DemoStageTemplate = {
  name: '年度套餐',
  valid_long: 365,
  publish_count: 100,
  shop_count: 30,
  sub_account_count: 50,
  online_offer_count: 500,
  ask_count: 5000,
}

// ---- geography (GCJ-02 centres, approximate) ----

type DistrictRow = [code: string, name: string, longitude: number, latitude: number, weight: number]

/**
 * `weight` is relative to the other cities. The four here add up to 100, so Shanghai's 60 is a 60%
 * chance for companies and seekers alike.
 */
interface City {
  provinceCode: string
  provinceName: string
  code: string
  name: string
  longitude: number
  latitude: number
  weight: number
  districts: DistrictRow[]
}

/**
 * Shanghai must stay first, because SHANGHAI is taken by index. District codes 310115, 310101,
 * 310104 and 310106 are looked up by name elsewhere with no fallback, so they must stay in its
 * list.
 */
const CITIES: City[] = [
  {
    provinceCode: '310000', provinceName: '上海市', code: '310100', name: '上海市', longitude: 121.4737, latitude: 31.2304, weight: 60,
    districts: [
      ['310101', '黄浦区', 121.4846, 31.2316, 6], ['310104', '徐汇区', 121.4365, 31.1883, 7], ['310105', '长宁区', 121.4242, 31.2204, 5],
      ['310106', '静安区', 121.4477, 31.2290, 6], ['310107', '普陀区', 121.3956, 31.2495, 5], ['310109', '虹口区', 121.5049, 31.2646, 4],
      ['310110', '杨浦区', 121.5260, 31.2595, 5], ['310112', '闵行区', 121.3817, 31.1126, 7], ['310113', '宝山区', 121.4891, 31.4045, 5],
      ['310114', '嘉定区', 121.2655, 31.3747, 4], ['310115', '浦东新区', 121.5447, 31.2216, 14], ['310116', '金山区', 121.3419, 30.7417, 1],
      ['310117', '松江区', 121.2277, 31.0322, 4], ['310118', '青浦区', 121.1241, 31.1497, 2], ['310120', '奉贤区', 121.4741, 30.9178, 2],
      ['310151', '崇明区', 121.3973, 31.6229, 1],
    ],
  },
  {
    provinceCode: '110000', provinceName: '北京市', code: '110100', name: '北京市', longitude: 116.4074, latitude: 39.9042, weight: 15,
    districts: [
      ['110101', '东城区', 116.4164, 39.9282, 4], ['110102', '西城区', 116.3660, 39.9123, 4], ['110105', '朝阳区', 116.4431, 39.9215, 9],
      ['110106', '丰台区', 116.2866, 39.8585, 5], ['110107', '石景山区', 116.2229, 39.9060, 2], ['110108', '海淀区', 116.2981, 39.9593, 8],
      ['110109', '门头沟区', 116.1021, 39.9405, 1], ['110111', '房山区', 116.1434, 39.7479, 1], ['110112', '通州区', 116.6566, 39.9098, 3],
      ['110113', '顺义区', 116.6546, 40.1302, 2], ['110114', '昌平区', 116.2312, 40.2207, 3], ['110115', '大兴区', 116.3415, 39.7267, 3],
      ['110116', '怀柔区', 116.6320, 40.3160, 1], ['110117', '平谷区', 117.1213, 40.1407, 1], ['110118', '密云区', 116.8432, 40.3767, 1],
      ['110119', '延庆区', 115.9749, 40.4566, 1],
    ],
  },
  {
    provinceCode: '440000', provinceName: '广东省', code: '440100', name: '广州市', longitude: 113.2644, latitude: 23.1291, weight: 12,
    districts: [
      ['440103', '荔湾区', 113.2442, 23.1259, 3], ['440104', '越秀区', 113.2668, 23.1289, 4], ['440105', '海珠区', 113.3172, 23.0839, 4],
      ['440106', '天河区', 113.3612, 23.1247, 7], ['440111', '白云区', 113.2733, 23.1579, 5], ['440112', '黄埔区', 113.4594, 23.1064, 3],
      ['440113', '番禺区', 113.3841, 22.9376, 4], ['440114', '花都区', 113.2203, 23.4036, 2], ['440115', '南沙区', 113.5253, 22.8013, 1],
      ['440117', '从化区', 113.5866, 23.5483, 1], ['440118', '增城区', 113.8109, 23.2617, 2],
    ],
  },
  {
    provinceCode: '440000', provinceName: '广东省', code: '440300', name: '深圳市', longitude: 114.0579, latitude: 22.5431, weight: 13,
    districts: [
      ['440303', '罗湖区', 114.1315, 22.5484, 4], ['440304', '福田区', 114.0550, 22.5218, 6], ['440305', '南山区', 113.9304, 22.5330, 7],
      ['440306', '宝安区', 113.8830, 22.5553, 6], ['440307', '龙岗区', 114.2470, 22.7200, 5], ['440308', '盐田区', 114.2366, 22.5573, 1],
      ['440309', '龙华区', 114.0448, 22.6969, 4], ['440310', '坪山区', 114.3462, 22.6905, 1], ['440311', '光明区', 113.9359, 22.7486, 1],
    ],
  },
]

/**
 * applicationStep compares cities with this by identity, so places must hold the object from
 * CITIES and not a copy of it.
 */
const SHANGHAI = CITIES[0]!
/** Districts of the demo company's five shops: Pudong first, like the app's default location. */
const DEMO_COMPANY_DISTRICTS = ['310115', '310115', '310101', '310104', '310106']

// ---- words ----

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴孔汤'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建林波宁琳颖浩宇晨欣怡佳俊峰婷雪梅凯鑫帅倩雯瑶博文斌健丹彬阳'
/**
 * companyName joins one character from here with one from BRAND_B. A character repeated within
 * either string would let two companies share a name.
 */
const BRAND_A = '禾嘉鑫盛华瑞恒泰丰源汇佳永兴隆福宏君同和优品美悦乐康安顺达星云海天明金新益德诚信仁善聚博众辰宇锦旭晨雅尚易鼎昌祥朗'
const BRAND_B = '丰味香记坊轩阁苑居府斋堂铺庄园林湾港岸桥湖山川谷田麦米茶果橙柚桃杏梨蓝青翠绿枫竹松柏兰菊荷莲芝芸'
const ROADS = ['人民路', '中山路', '解放路', '建设路', '和平路', '新华路', '长江路', '黄河路', '文化路', '胜利路', '光明路', '青年路',
  '幸福路', '振兴路', '朝阳路', '迎宾路', '滨江路', '学府路', '体育路', '花园路', '友谊路', '复兴路', '创业路', '世纪大道', '科技大道']
/**
 * Repeated blanks act as weights: three of the eight entries leave the floor out of the address.
 * BONUSES uses the same trick.
 */
const FLOORS = ['', '', '', '1楼', '2楼', '一层', 'B1层', '商场3楼']
/**
 * Indexed by how many of the company's shops already carry that district name. The first gets no
 * number, the second 二, and from the eleventh on shopStep falls back to digits.
 */
const CN_NUMBERS = ['', '二', '三', '四', '五', '六', '七', '八', '九', '十']

interface Trade {
  suffix: string
  duties: string[]
}

/**
 * Keyed by a category's `belong`. Categories passed in by the caller may use other groups, and
 * those fall back to GENERAL_TRADE.
 */
const TRADES: Record<string, Trade> = {
  餐饮: { suffix: '餐饮管理有限公司', duties: ['负责点餐、上菜及餐桌整理，保持餐厅整洁。', '配合厨房出品，热情接待每一位顾客。', '按岗位流程完成门店日常工作。'] },
  零售: { suffix: '商贸有限公司', duties: ['负责收银、商品陈列与补货，保持货架整洁。', '为顾客介绍商品，完成日常销售与盘点。', '负责门店开闭店及库存整理。'] },
  美容美发: { suffix: '美容美发有限公司', duties: ['为顾客提供洗剪吹、烫染等服务。', '负责顾客接待与项目介绍，维护老顾客。', '协助发型师完成服务，保持店面整洁。'] },
  物流配送: { suffix: '物流有限公司', duties: ['负责片区内订单配送，按时送达。', '负责货物分拣、出入库登记。', '配合站点完成日常收派件工作。'] },
  酒店: { suffix: '酒店管理有限公司', duties: ['负责前台接待、入住和退房办理。', '负责客房清洁与布草更换。', '为住客提供咨询和日常服务。'] },
  生活服务: { suffix: '家政服务有限公司', duties: ['负责客户上门保洁与门店整理。', '负责小区安保巡逻与来访登记。', '按预约为客户提供上门服务。'] },
}
const GENERAL_TRADE: Trade = { suffix: '商贸有限公司', duties: ['按门店安排完成本岗位工作，服从店长管理。', '负责门店日常服务与顾客接待。', '配合团队完成每日营业任务。'] }
const REQUIREMENTS = ['要求：身体健康，吃苦耐劳，有相关经验者优先。', '要求：形象良好，沟通能力强，能适应轮班。',
  '要求：做事认真负责，无经验可培训上岗。', '要求：有责任心，能长期稳定工作。']
const BENEFITS = ['待遇：月休4天，按时发薪。', '待遇：缴纳社保，节日福利，带薪培训。', '待遇：多劳多得，另有全勤奖。']
const BONUSES = ['', '', '', '全勤奖200元', '绩效奖金', '提成另计', '年终奖']
const EXTRA_TAGS = ['五险一金', '节日福利', '员工折扣', '带薪培训', '交通便利', '晋升空间']
const SENIOR = ['店长', '厨师', '美发师', '美容师']
const COMPANY_LINES = ['为员工提供完善的培训和晋升通道。', '秉承诚信经营、顾客至上的理念。', '团队年轻有活力，欢迎你的加入。']
const STRENGTHS = ['吃苦耐劳', '沟通能力强', '有责任心', '学习能力强', '服务意识好', '形象气质佳', '有相关经验', '能适应倒班']
const INTRODUCTIONS = ['', '有两年门店工作经验，做事认真。', '性格开朗，能吃苦，希望找一份稳定的工作。',
  '做过餐饮和零售，熟悉收银和接待。', '学习能力强，可以接受轮班。']
/**
 * The hour goes into `quiz_time` and the text is stored for display, so both halves of a pair must
 * name the same start.
 */
const SLOTS: [hour: number, text: string][] = [[9, '09:00'], [10, '10:00-11:00'], [11, '11:00'], [14, '14:00-15:00'], [15, '15:00'], [16, '16:00-17:00']]
/**
 * Digits and capitals without I, O, S, V and Z.
 */
const LICENCE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'

// Application states with their share among generated applications.
const STATE_WEIGHTS: [state: ProgressStateValue, weight: number][] = [
  [ProgressState.APPLIED, 30], [ProgressState.BOOKED, 15], [ProgressState.PASSED, 10], [ProgressState.OFFER_SENT, 8],
  [ProgressState.SIGNED, 7], [ProgressState.CANCELLED, 8], [ProgressState.KEPT, 12], [ProgressState.REJECTED, 7], [ProgressState.FAILED, 3],
]

// ---- time, in Shanghai (UTC+8 all year) ----

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const ZONE = 8 * HOUR

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * Shifts the moment by eight hours and then reads the UTC fields, so the result doesn't depend on
 * the host's time zone. DEMO_EPOCH is 02:00 UTC and reads as 10:00.
 */
function dateStr(ms: number): string {
  const d = new Date(ms + ZONE)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

function minuteStr(ms: number): string {
  const d = new Date(ms + ZONE)
  return `${dateStr(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** The submission stamp shows the hour on the 12-hour clock, without a mark. */
function stampStr(ms: number): string {
  const d = new Date(ms + ZONE)
  // `% 12 || 12` turns both midnight and noon into 12, while 13:05 becomes 01:05.
  return `${dateStr(ms)} ${pad(d.getUTCHours() % 12 || 12)}:${pad(d.getUTCMinutes())}`
}

/**
 * Start of the Shanghai day holding `ms`. The zone is added before rounding down and taken off
 * after: DEMO_EPOCH gives 2025-06-01 16:00 UTC, which is midnight of 2 June in Shanghai. Without
 * the shift, moments before 08:00 local time would land on the previous day.
 */
function dayStart(ms: number): number {
  return Math.floor((ms + ZONE) / DAY) * DAY - ZONE
}

// ---- seeded randomness ----

class Rng {
  /**
   * The whole state is this one 32-bit number, and each draw moves it on. The order and number of
   * draws therefore decide the output: an extra call anywhere changes the random values drawn
   * after it.
   */
  private a: number
  constructor(seed: number) {
    this.a = seed >>> 0
  }
  /** mulberry32 */
  next(): number {
    // `>>> 0` keeps the sum an unsigned 32-bit value; left alone it would grow past what the bit
    // operations below can use.
    this.a = (this.a + 0x6d2b79f5) >>> 0
    let t = this.a
    // Math.imul keeps the low 32 bits of the product exactly, which plain `*` would lose to
    // rounding on numbers this large.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // which keeps the index in pick and char inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  /**
   * Both ends are included: int(1, 3) gives 1, 2 or 3.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1))
  }
  /**
   * The upper end is left out, unlike in int. An empty or reversed range returns `lo` without
   * using up a draw.
   */
  between(lo: number, hi: number): number {
    return hi <= lo ? lo : lo + Math.floor(this.next() * (hi - lo))
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  /**
   * The list must not be empty: the index would be 0 and the `!` would hide an undefined result.
   * Callers check for this or build lists that hold at least one item.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!
  }
  /**
   * Indexes UTF-16 units, which works while the word strings hold only characters of a single
   * unit; a rarer character stored as a surrogate pair would be cut in half.
   */
  char(text: string): string {
    return text[Math.floor(this.next() * text.length)]!
  }
  /**
   * Draws a point on the total weight and walks the list until the point falls inside an item.
   * With weights 6, 2 and 2 a draw of 7 leaves 1 after the first item and -1 after the second, so
   * the second is returned.
   */
  weighted<T>(list: readonly T[], weight: (item: T) => number): T {
    let total = 0
    for (const item of list) total += weight(item)
    let r = this.next() * total
    for (const item of list) {
      r -= weight(item)
      if (r < 0) return item
    }
    // Reached when rounding in the subtractions leaves `r` at or just above zero after the last
    // item.
    return list[list.length - 1]!
  }
}

// ---- places ----

interface Place {
  city: City
  district: DistrictRow
  longitude: number
  latitude: number
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

/**
 * Scatters a point around the district's centre, up to 0.025 degrees in longitude and 0.02 in
 * latitude. The district label is kept as given and isn't worked out again from the point.
 */
function placeIn(rng: Rng, city: City, district: DistrictRow): Place {
  return {
    city,
    district,
    longitude: round6(district[2] + (rng.next() - 0.5) * 0.05),
    latitude: round6(district[3] + (rng.next() - 0.5) * 0.04),
  }
}

const pickCity = (rng: Rng) => rng.weighted(CITIES, (c) => c.weight)
const pickDistrict = (rng: Rng, city: City) => rng.weighted(city.districts, (d) => d[4])
/**
 * Province, city, district, in that order. textsOf must keep the same order, since records store
 * the two lists side by side.
 */
const codesOf = (p: Place) => [p.city.provinceCode, p.city.code, p.district[0]]
const textsOf = (p: Place) => [p.city.provinceName, p.city.name, p.district[1]]
const pointOf = (p: Place) => ({ longitude: p.longitude, latitude: p.latitude })

// ---- people ----

const personName = (rng: Rng) => rng.char(SURNAMES) + rng.char(GIVEN) + (rng.chance(0.6) ? rng.char(GIVEN) : '')
/**
 * The range is four digits, so numbers up to 9 999 999 give the usual eleven. Padding doesn't cut,
 * so a larger number would make the result longer.
 */
const mobileOf = (range: string, n: number) => range + pad(n, 7)
/**
 * Base 36 keeps the code short: 1 gives DM00001 and 36 gives DM00010. Codes are unique because
 * callers pass the running count in Build.users.
 */
const inviteCode = (n: number) => 'DM' + n.toString(36).toUpperCase().padStart(5, '0')

/** When a user was last seen: a third within the hour, a third today, most of the rest this week. */
function lastSeen(rng: Rng, now: number, registered: number): number {
  const r = rng.next()
  const ago = r < 0.3 ? rng.between(MINUTE, HOUR) : r < 0.6 ? rng.between(HOUR, 12 * HOUR) : r < 0.9 ? rng.between(12 * HOUR, 7 * DAY) : rng.between(7 * DAY, 60 * DAY)
  // Without the lower bound an account registered 20 days ago could have been last seen 60 days
  // ago.
  return Math.max(registered, now - ago)
}

/**
 * `place` is where the user is and `chosen` the area they picked; when `chosen` is left out both
 * are the same. `code` must be unique, as the invite code is made from it.
 */
interface UserInput {
  id: string
  mobile: string
  nickname: string
  code: number
  appMode: number
  place: Place
  chosen?: Place
  registered: number
  now: number
  score: number
  inviters?: string[]
  invited?: number
}

function userRecord(rng: Rng, u: UserInput): DemoRecord {
  const chosen = u.chosen ?? u.place
  const record: DemoRecord = {
    _id: u.id,
    mobile: u.mobile,
    mobile_confirmed: 1,
    nickname: u.nickname,
    avatar_file: null,
    my_invite_code: inviteCode(u.code),
    inviter_uid: u.inviters ?? [],
    score: u.score,
    app_mode: u.appMode,
    location_choose: pointOf(chosen),
    addr_text_choose: textsOf(chosen),
    addr_code_choose: codesOf(chosen),
    location_satellite: pointOf(u.place),
    addr_text_satellite: textsOf(u.place),
    addr_code_satellite: codesOf(u.place),
    last_login_date: lastSeen(rng, u.now, u.registered),
    last_login_ip: '127.0.0.1',
    realname_auth: { auth_status: rng.chance(0.4) ? 3 : 0 },
    register_date: u.registered,
  }
  // Added only when given, so the records of users nobody invited have no `invite_time` key at
  // all.
  if (u.invited !== undefined) record.invite_time = u.invited
  return record
}

// ---- companies and positions ----

interface Shop {
  id: string
  /** The default interviewer: the company's manager, or the shop's own manager in a group company. */
  quizId: string
  /** Number of the shop's own manager among all shop managers, when it has one. */
  staffNo: number | null
  place: Place
  addrDetail: string
  opened: number
}

/**
 * planCompanies fills in everything but `shops` and `staff`, which stay empty until shopStep.
 * `index` is the company's place in Build.companies, and ids are `index + 1`.
 */
interface Company {
  index: number
  id: string
  name: string
  shortName: string
  managerId: string
  trade: string
  city: City
  group: boolean
  shopTotal: number
  created: number
  shops: Shop[]
  staff: string[]
}

interface Seeker {
  index: number
  id: string
  mobile: string
  name: string
  place: Place
  chosen: Place
  registered: number
  inviters?: string[]
}

/**
 * The part of a position that applications need. `index` is its place in the output list of
 * positions, not in Build.positions, which leaves batch templates out; `company` is a company
 * index.
 */
interface PositionRef {
  id: string
  index: number
  company: number
  shop: Shop
  quizId: string
  created: number
  state: number
  applyType: number
  name: string
  cityCode: string
}

/**
 * Finds a step that shares no factor with the number of brand pairs, so that multiples of it visit
 * each pair once before repeating. With size 10 and step 3 the order would be 0, 3, 6, 9, 2, 5, 8,
 * 1, 4, 7.
 */
function brandSpace(): { size: number; step: number } {
  const size = BRAND_A.length * BRAND_B.length
  const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a)
  let step = 2971
  while (gcd(step, size) !== 1) step++
  return { size, step }
}

function companyName(i: number, city: City, trade: string, space: { size: number; step: number }) {
  // A permutation of the brand space keeps neighbours unlike and every name unique.
  const j = (i * space.step) % space.size
  // Counts full passes through the brand pairs. Company names of the second pass carry a 2, those
  // of the third a 3; the short name gets no number and does repeat.
  const round = Math.floor(i / space.size)
  // Splits `j` into two digits, the remainder for BRAND_A and the quotient for BRAND_B. Company 0
  // has `j` 0 and is called 禾丰.
  const shortName = BRAND_A[j % BRAND_A.length]! + BRAND_B[Math.floor(j / BRAND_A.length)]!
  const suffix = (TRADES[trade] ?? GENERAL_TRADE).suffix
  return { shortName, name: `${city.name.replace(/市$/, '')}${shortName}${round ? round + 1 : ''}${suffix}` }
}

function licenceNo(rng: Rng, place: Place): string {
  let tail = ''
  for (let k = 0; k < 10; k++) tail += rng.char(LICENCE_CHARS)
  // Two fixed digits, the six-digit district code and ten random characters make 18 in all.
  return '91' + place.district[0] + tail
}

function wagesFor(rng: Rng, category: DemoCategory, workTime: number) {
  // Work time 2 gets a single amount for both ends of the range: 18 to 35 for wages type 1, or 150
  // to 300 in steps of ten for type 2.
  if (workTime === 2) {
    const wagesType = rng.chance(0.6) ? 1 : 2
    const amount = wagesType === 1 ? rng.int(18, 35) : rng.int(15, 30) * 10
    return { wages_a: amount, wages_b: amount, wages_type: wagesType }
  }
  if (rng.chance(0.06)) return { wages_a: 0, wages_b: 0, wages_type: 1 }
  const senior = SENIOR.some((word) => category.name.includes(word)) ? 1500 : 0
  // 4 000 to 8 000 in steps of 500, and 1 500 more when the category name contains one of the
  // SENIOR words. The upper wage below lies 1 000 to 3 000 above this.
  const low = rng.int(8, 16) * 500 + senior
  return { wages_a: low, wages_b: low + rng.int(1, 3) * 1000, wages_type: 1 }
}

/** What a posting's author fills in; shop, interviewer and state come with the record. */
interface Posting {
  name: string
  category: DemoCategory
  gender: number
  ageTop: number
  education: number
  workTime: number
  wagesA: number
  wagesB: number
  wagesType: number
  bonus: string
  eat: number
  stay: number
  rest: number
  workType: number
  introduce: string
  applyType: number
  offerType: number
  tags: string[]
}

/**
 * Draws the content of one posting without deciding where it goes, so positionStep can file the
 * same result under several shops. The tags are derived from the drawn values and so can't
 * contradict them.
 */
function posting(rng: Rng, category: DemoCategory, texts: Map<string, string>): Posting {
  const workTime = rng.chance(0.25) ? 2 : 1
  const eat = rng.chance(0.5) ? 11 : 0
  const stay = rng.weighted([0, 51, 52], (v) => (v === 0 ? 6 : 2))
  const rest = rng.pick([0, 11, 11, 21, 31, 41])
  const trade = TRADES[category.belong] ?? GENERAL_TRADE
  const duty = rng.int(0, trade.duties.length - 1)
  const req = rng.int(0, REQUIREMENTS.length - 1)
  const benefit = rng.int(0, BENEFITS.length - 1)
  // Descriptions repeat across postings: keep one string per combination.
  const key = `${category.belong}|${duty}|${req}|${benefit}`
  // A trade with three duties has 3 × 4 × 3 = 36 texts at most, so thousands of records share a
  // few strings instead of each holding its own.
  let introduce = texts.get(key)
  if (introduce === undefined) {
    introduce = `${trade.duties[duty]}\n${REQUIREMENTS[req]}\n${BENEFITS[benefit]}`
    texts.set(key, introduce)
  }
  const tags: string[] = []
  if (eat === 11) tags.push('包吃')
  if (stay === 52) tags.push('包住')
  if (rest === 21) tags.push('双休')
  if (rng.chance(0.5)) tags.push(rng.pick(EXTRA_TAGS))
  let name = category.name
  // Only the displayed name is decorated. Wages and the `belong` fields still come from the plain
  // category name.
  if (rng.chance(0.15)) name = '急招' + name
  if (workTime === 2 && rng.chance(0.5)) name += '(兼职)'
  const wages = wagesFor(rng, category, workTime)
  return {
    name,
    category,
    gender: rng.weighted([0, 1, 2], (v) => (v === 0 ? 7 : 1.5)),
    ageTop: rng.pick([40, 45, 50, 55]),
    education: rng.weighted([0, 1, 2, 11], (v) => (v === 0 ? 14 : v === 11 ? 1 : 2.5)),
    workTime,
    wagesA: wages.wages_a,
    wagesB: wages.wages_b,
    wagesType: wages.wages_type,
    bonus: rng.pick(BONUSES),
    eat,
    stay,
    rest,
    workType: rng.weighted([0, 1, 2], (v) => (v === 0 ? 18 : 1)),
    introduce,
    applyType: rng.weighted([1, 11, 21], (v) => (v === 1 ? 6 : v === 11 ? 3 : 1)),
    offerType: rng.chance(0.4) ? 1 : 0,
    tags,
  }
}

/**
 * `shop` is null for the template of a batch, and `groupId` holds the template's id on its copies
 * and is '' on other positions.
 */
interface Placement {
  id: string
  company: Company
  shop: Shop | null
  quizId: string
  serviceId: string
  state: number
  groupId: string
  created: number
}

// One literal with every field keeps 100 000 records compact and fast to build.
function positionRecord(p: Posting, at: Placement): DemoRecord {
  // With no shop the record gets an empty `shop_id`, a null `geo_point` and blank address fields.
  // Tags are copied with slice because batch copies are built from one shared Posting.
  const shop = at.shop
  const record: DemoRecord = {
    _id: at.id,
    position_name: p.name,
    company_uid: at.company.id,
    company_name: at.company.name,
    shop_id: shop ? shop.id : '',
    quiz_id: at.quizId,
    group_id: at.groupId,
    belong_id: p.category._id,
    belong_a: p.category.belong,
    belong_b: p.category.name,
    gender: p.gender,
    age_m1: 18,
    age_m2: p.ageTop,
    age_f1: 18,
    age_f2: p.ageTop,
    height_m1: 0,
    height_m2: 0,
    height_f1: 0,
    height_f2: 0,
    weight_m1: 0,
    weight_m2: 0,
    weight_f1: 0,
    weight_f2: 0,
    education: p.education,
    work_time: p.workTime,
    wages_a: p.wagesA,
    wages_b: p.wagesB,
    wages_type: p.wagesType,
    wages_bonus: p.bonus,
    welfare_eat: p.eat,
    welfare_stay: p.stay,
    welfare_rest: p.rest,
    work_type: p.workType,
    work_year: 0,
    introduce: p.introduce,
    plan_count: 0,
    apply_quota: 0,
    update_type: 0,
    ai_control: 0,
    require_ai_face: 0,
    require_name: 0,
    apply_type: p.applyType,
    offer_type: p.offerType,
    state: at.state,
    banner_list: [],
    tag_list: p.tags.slice(),
    geo_point: shop ? { type: 'Point', coordinates: [shop.place.longitude, shop.place.latitude] } : null,
    addr_code_choose: shop ? codesOf(shop.place) : [],
    addr_text_choose: shop ? textsOf(shop.place) : [],
    addr_detail: shop ? shop.addrDetail : '',
    service_id: at.serviceId,
    create_time: at.created,
  }
  // A batch copy has no author of its own.
  if (!at.groupId) record.create_id = at.company.managerId
  return record
}

// ---- applications ----

const S = ProgressState
/** Apply types of a position: the seeker books the interview slot, or applies without an interview. */
const SELF_SCHEDULED = 11
const NO_INTERVIEW = 21

/**
 * `state` is a wish: progressRecord changes it when the position's apply type or age rules it out.
 */
interface ProgressInput {
  id: string
  seeker: number
  position: PositionRef
  state: ProgressStateValue
  companyName: string
  resumeName: string
}

const logEntry = (title: string, operState: ProgressStateValue, time: number) => ({ title, operState, operDirection: 1, time })

/** When an application in this state was made, so its interview and offer lie in the past where they must. */
function applyWindow(state: ProgressStateValue, now: number): [number, number] {
  // Recent applications, since nothing needs to have happened after them yet.
  if (state === S.APPLIED || state === S.BOOKED) return [now - 14 * DAY, now - 10 * MINUTE]
  // Six days leave room for each later step. An interview is at most 2 days and 16 hours after the
  // start of the day of applying, and offer and signature add up to 24 hours each, so even the
  // latest signature lies more than a day before `now`.
  if (state === S.OFFER_SENT || state === S.SIGNED) return [now - 30 * DAY, now - 6 * DAY]
  // The same sum without offer and signature: the latest interview is over more than a day before
  // `now`.
  if (state === S.PASSED || state === S.FAILED) return [now - 30 * DAY, now - 4 * DAY]
  return [now - 30 * DAY, now - HOUR]
}

function progressRecord(rng: Rng, now: number, p: ProgressInput): DemoRecord {
  const pos = p.position
  let state = p.state
  // Applying to a self-scheduled position already books a slot, so a bare APPLIED state can't
  // occur there. The next line does the reverse for positions without an interview, where nothing
  // can be booked or failed.
  if (pos.applyType === SELF_SCHEDULED && state === S.APPLIED) state = S.BOOKED
  if (pos.applyType === NO_INTERVIEW && (state === S.BOOKED || state === S.FAILED)) state = S.APPLIED
  let [lo, hi] = applyWindow(state, now)
  // An application can't be older than its position.
  lo = Math.max(lo, pos.created + MINUTE)
  // For example, a position made two days ago can't hold a signed contract, as that window closed
  // six days ago.
  if (lo >= hi) {
    // The position is too young for this state: it has only been applied to so far.
    state = pos.applyType === SELF_SCHEDULED ? S.BOOKED : S.APPLIED
    // Capped at `now` so that the range can't start in the future; if both ends meet, between
    // returns that moment.
    lo = Math.min(pos.created + MINUTE, now)
    hi = now
  }
  const applied = rng.between(lo, hi)
  const slot = rng.pick(SLOTS)
  // On a self-scheduled position the seeker books the slot when applying.
  const seekerBooks = pos.applyType === SELF_SCHEDULED
  const interviewed = state === S.PASSED || state === S.OFFER_SENT || state === S.SIGNED || state === S.FAILED
  let quizTime = 0
  // A booking falls on today or one of the next six days, at the slot's hour in Shanghai. The
  // branch below places interviews one or two days after the application; 0 stands for no
  // interview time.
  if (state === S.BOOKED) quizTime = dayStart(now) + rng.int(0, 6) * DAY + slot[0] * HOUR
  else if (seekerBooks || (interviewed && pos.applyType !== NO_INTERVIEW)) quizTime = dayStart(applied) + rng.int(1, 2) * DAY + slot[0] * HOUR

  // Built even when `quizTime` is 0, but neither log line uses it then: a self-scheduled position
  // has a time in every state, and the employer's entry checks for one.
  const booked = bookingLogTitle(dateStr(quizTime), slot[1])
  const log = [seekerBooks ? logEntry(booked, S.BOOKED, applied) : logEntry('申请面试', S.APPLIED, applied)]
  // The employer's booking logs the interview's own time.
  if (quizTime && !seekerBooks) log.push(logEntry(booked, S.BOOKED, quizTime))

  const record: DemoRecord = {
    _id: p.id,
    user_id: `demo_seeker_${p.seeker + 1}`,
    quiz_id: pos.quizId,
    resume_id: `demo_resume_${p.seeker + 1}`,
    position_id: pos.id,
    company_id: `demo_company_${pos.company + 1}`,
    shop_id: pos.shop.id,
    oper_state: state,
    oper_log: log,
    apply_time: applied,
    apply_time_str: minuteStr(applied),
    quiz_time: quizTime,
    quiz_time_str: quizTime ? slot[1] : '',
    memo: '',
    create_time: applied,
  }
  if (state === S.OFFER_SENT || state === S.SIGNED) {
    // `quizTime` is 0 on positions without an interview, so the larger of the two falls back to
    // the application time.
    const sent = Math.max(quizTime, applied) + rng.int(1, 24) * HOUR
    record.offer_name = '默认合同'
    record.offer_text = `<p>劳动合同</p><p>甲方：${p.companyName}</p><p>乙方：${p.resumeName}</p><p>岗位：${pos.name}</p><p>合同期限一年，试用期一个月，具体待遇按招聘信息执行。</p>`
    record.offer_keep_time = sent + OFFER_VALID_DAYS * DAY
    record.offer_keep_time_str = dateStr(sent + OFFER_VALID_DAYS * DAY)
    if (state === S.SIGNED) {
      const signed = sent + rng.int(1, 24) * HOUR
      // `log` is the same array that `record.oper_log` already holds, so entries pushed after the
      // record was built still end up in it. Copying it into the record would lose them.
      log.push(logEntry('合同签署', S.SIGNED, signed))
      record.offer_sign_time = signed
      record.offer_sign_time_str = minuteStr(signed)
      record.offer_sign_file_id = ''
    }
  } else if (state === S.KEPT) {
    // Stores the day the hold runs out, not the moment it began: a time between applying and
    // `now`, plus the hold period.
    const kept = rng.between(applied, now) + KEEP_VALID_DAYS * DAY
    record.keep_time = kept
    record.keep_time_str = dateStr(kept)
  } else if (state === S.CANCELLED) {
    log.push(logEntry('取消申请', S.CANCELLED, rng.between(applied, now)))
  } else if (state === S.REJECTED) {
    log.push(logEntry('拒绝申请', S.REJECTED, rng.between(applied, now)))
  }
  return record
}

// ---- the generator: one step per collection ----

/** What the steps share: the randomness, the moment the demo is loaded, and what earlier steps made. */
interface Build {
  /**
   * One generator for all steps, so a step that draws more or fewer numbers changes the random
   * values of the steps after it.
   */
  rng: Rng
  now: number
  total: number
  categories: DemoCategory[]
  trades: string[]
  /**
   * Has a non-empty list for each entry of `trades`, as both come from the same categories;
   * positionStep relies on that.
   */
  byTrade: Map<string, DemoCategory[]>
  /** One description string per combination of its parts. */
  texts: Map<string, string>
  stage: DemoStageTemplate
  bought: DemoStageTemplate
  companies: Company[]
  /**
   * Positions that can be applied to, meaning those with a shop.
   */
  positions: PositionRef[]
  seekers: Seeker[]
  /**
   * Users made so far. Each step raises it before use, so codes start at 1 and don't repeat across
   * employers, seekers and the consultant.
   */
  users: number
  out: { [K in keyof typeof DEMO_COLLECTIONS]: DemoRecord[] }
}

/** The companies to make: where, what trade, how big, since when. The first is the named employer's. */
function planCompanies(b: Build): void {
  const { rng, now } = b
  const space = brandSpace()
  // One company per 20 positions: 10 000 give 500. At least one is made even for zero positions,
  // because later steps read the first company without a check.
  const total = Math.max(1, Math.round(b.total / 20))
  for (let i = 0; i < total; i++) {
    const first = i === 0
    const city = first ? SHANGHAI : pickCity(rng)
    const group = first || rng.chance(0.3)
    // Group companies have three to five shops and others one or two. The named company's 5 must
    // match the length of DEMO_COMPANY_DISTRICTS.
    const shopTotal = first ? 5 : group ? rng.int(3, 5) : rng.int(1, 2)
    const trade = first ? b.trades[0]! : rng.pick(b.trades)
    // The named employer registered lately, so its default package is still in force.
    const created = now - (first ? rng.between(20 * DAY, 60 * DAY) : rng.between(20 * DAY, 400 * DAY))
    b.companies.push({
      index: i, id: `demo_company_${i + 1}`, ...companyName(i, city, trade, space), managerId: `demo_employer_${i + 1}`,
      trade, city, group, shopTotal, created, shops: [], staff: [],
    })
  }
}

/** Each company's shops; a group company's shops after the first have managers of their own. */
function shopStep(b: Build): void {
  const { rng } = b
  // Both counters run across all companies. The first company's second shop is the first to raise
  // `staff`, which makes its manager demo_shopmgr_1, the id in DEMO_SHOP_MANAGER_ID.
  let shops = 0
  let staff = 0
  for (const c of b.companies) {
    const districtNames = new Map<string, number>()
    for (let s = 0; s < c.shopTotal; s++) {
      // The named company follows its fixed list. Others draw a district for the first shop, and
      // each later shop has an even chance of drawing again or staying in the first one's
      // district.
      const district = c.index === 0
        ? c.city.districts.find((d) => d[0] === DEMO_COMPANY_DISTRICTS[s])!
        : s === 0 || rng.chance(0.5) ? pickDistrict(rng, c.city) : c.shops[0]!.place.district
      const place = placeIn(rng, c.city, district)
      const staffNo = c.group && s > 0 ? ++staff : null
      const quizId = staffNo ? `demo_shopmgr_${staffNo}` : c.managerId
      if (staffNo) c.staff.push(quizId)
      // Drops the ending for the shop name, so 浦东新区 becomes 浦东. The named company's first two
      // shops are therefore 禾丰浦东店 and 禾丰浦东二店.
      const short = district[1].replace(/(新区|区)$/, '')
      const seen = districtNames.get(short) ?? 0
      districtNames.set(short, seen + 1)
      // Shops open an hour apart, so sorting by creation time gives back the order they were made
      // in.
      const shop: Shop = { id: `demo_shop_${++shops}`, quizId, staffNo, place, addrDetail: `${rng.pick(ROADS)}${rng.int(1, 999)}号${rng.pick(FLOORS)}`, opened: c.created + s * HOUR }
      c.shops.push(shop)
      b.out.shop.push({
        _id: shop.id,
        company_uid: c.id,
        shop_name: `${c.shortName}${short}${CN_NUMBERS[seen] ?? seen + 1}店`,
        shop_type: 0,
        quiz_id: quizId,
        addr_code_choose: codesOf(place),
        addr_text_choose: textsOf(place),
        addr_detail: shop.addrDetail,
        location_choose: { latitude: place.latitude, longitude: place.longitude },
        geo_point: { type: 'Point', coordinates: [place.longitude, place.latitude] },
        create_time: shop.opened,
      })
    }
  }
}

/** The employers' user records: each company's shop managers, then its manager. */
function employerStep(b: Build): void {
  const { rng, now } = b
  for (const c of b.companies) {
    for (const shop of c.shops) {
      // Shops without a manager of their own are run by the company's manager, whose single record
      // follows the loop; without this check that user would be added once per shop.
      if (shop.staffNo === null) continue
      b.out.users.push(userRecord(rng, {
        id: shop.quizId,
        mobile: mobileOf('1702', shop.staffNo),
        nickname: shop.quizId === DEMO_SHOP_MANAGER_ID ? '演示店长' : rng.char(SURNAMES) + '店长',
        code: ++b.users,
        appMode: 2,
        place: shop.place,
        registered: shop.opened,
        now,
        score: rng.int(0, 300),
      }))
    }
    // The manager's account is one hour to ten days older than the company it registers.
    b.out.users.push(userRecord(rng, {
      id: c.managerId,
      mobile: mobileOf('1701', c.index + 1),
      nickname: c.index === 0 ? '演示经理' : rng.char(SURNAMES) + rng.pick(['经理', '老板', '总']),
      code: ++b.users,
      appMode: 2,
      place: c.shops[0]!.place,
      registered: c.created - rng.between(HOUR, 10 * DAY),
      now,
      score: rng.int(0, 500),
    }))
  }
}

function companyStep(b: Build): void {
  const { rng } = b
  for (const c of b.companies) {
    // Chances of 88, 6, 3 and 3 in 100 for the four states. The named company is fixed at 1, so
    // its state doesn't depend on the seed.
    const verify = c.index === 0 ? 1 : rng.weighted([1, 0, -1, -2], (v) => (v === 1 ? 88 : v === 0 ? 6 : 3))
    // `staff_id` is the company's own `staff` array, not a copy, and shopStep must have filled it
    // before this step runs.
    b.out.company.push({
      _id: c.id,
      name: c.name,
      short_name: c.shortName,
      company_type: c.group ? 1 : 0,
      intro_text: `${c.shortName}成立于${rng.int(2005, 2022)}年，立足${c.city.name}，目前开设${c.shopTotal}家门店，${rng.pick(COMPANY_LINES)}`,
      license_no: licenceNo(rng, c.shops[0]!.place),
      license_person: personName(rng),
      license_date: '',
      license_ocr_file: null,
      license_ocr: null,
      manager_id: [c.managerId],
      staff_id: c.staff,
      banner_list: [],
      logo: null,
      other_file_list: [],
      staff_auth_create_position: c.group ? 1 : 0,
      staff_auth_edit_position: c.group ? 1 : 0,
      staff_auth_ask: c.group ? 1 : 0,
      verify_state: verify,
      verify_tip_refuse: verify === -1 ? '营业执照照片不清晰，请重新上传' : '',
      state_tip: stampStr(c.created) + '新建提交',
      create_id: c.managerId,
      create_time: c.created,
    })
  }
}

/** A package granted or bought on a day: it runs to 23:59:59 local time of its last day. */
function packageRecord(id: string, company: Company, stage: DemoStageTemplate, from: number, order: number, memo: string): DemoRecord {
  // One day is added because the day of the grant counts as well. A 365-day package from 2 June
  // 2025 reaches midnight of 3 June 2026, and the second taken off makes it 2 June 2026 23:59:59.
  const validTo = dayStart(from) + (stage.valid_long + 1) * DAY - 1000
  return {
    _id: id,
    company_uid: company.id,
    name: stage.name,
    order,
    valid_date: validTo,
    valid_date_str: `${dateStr(validTo)} 23:59:59`,
    publish_count: stage.publish_count,
    shop_count: stage.shop_count,
    sub_account_count: stage.sub_account_count,
    online_offer_count: stage.online_offer_count,
    ask_count: stage.ask_count,
    online_offer_use_count: 0,
    ask_use_count: 0,
    memo,
    pay_state: 1,
    create_time: from,
  }
}

/** Every company's default package from its registration (older ones have run out, as they do); the named employer also bought one lately. */
function packageStep(b: Build): void {
  for (const c of b.companies) b.out.stage.push(packageRecord(`demo_stage_${c.index + 1}`, c, b.stage, c.created, 1, '系统默认'))
  const named = b.companies[0]!
  const bought = b.now - b.rng.between(DAY, 30 * DAY)
  b.out.stage.push(packageRecord('demo_stage_bought_1', named, b.bought, bought, 2, ''))
}

/** An even share of positions per company; group companies publish some as a batch. */
function positionStep(b: Build): void {
  const { rng, now } = b
  // Adds one position and returns its id, which the batch code needs as the group id of the
  // copies. Ids come from the length of the output list, so they count templates too.
  const add = (c: Company, shop: Shop | null, quizId: string, state: number, p: Posting, created: number, groupId: string) => {
    const id = `demo_position_${b.out.position.length + 1}`
    // A batch copy carries its interviewer as service_id; everything else its author.
    const serviceId = groupId ? quizId : c.managerId
    b.out.position.push(positionRecord(p, { id, company: c, shop, quizId, serviceId, state, groupId, created }))
    // A template has no shop and gets no reference, so applicationStep can't pick it.
    if (shop) {
      b.positions.push({
        id, index: b.out.position.length - 1, company: c.index, shop, quizId, created, state,
        applyType: p.applyType, name: p.name, cityCode: shop.place.city.code,
      })
    }
    return id
  }
  const categoryFor = (c: Company) => (rng.chance(0.8) ? rng.pick(b.byTrade.get(c.trade)!) : rng.pick(b.categories))
  // The range can't be empty: companies are at least 20 days old and the upper end is an hour ago.
  const postedAt = (c: Company) => rng.between(Math.max(c.created, now - 60 * DAY), now - HOUR)

  const companyTotal = b.companies.length
  for (const c of b.companies) {
    const i = c.index
    // Hands the remainder out one by one to the first companies: 47 positions for 2 companies make
    // 24 and 23.
    let left = Math.floor(b.total / companyTotal) + (i < b.total % companyTotal ? 1 : 0)
    // One of the company's positions is kept back for the template. With 20 to place and 5 shops,
    // the batch takes 6 and the loop below makes the other 14.
    const copies = Math.min(c.shops.length, left - 1)
    if (c.shops.length > 1 && copies >= 2 && (i === 0 || rng.chance(0.5))) {
      const content = posting(rng, categoryFor(c), b.texts)
      const created = postedAt(c)
      const templateId = add(c, null, c.managerId, 99, content, created, '')
      // Copies share the template's content and follow it a minute apart. Each goes to a different
      // shop and is published, with that shop's interviewer.
      for (let s = 0; s < copies; s++) add(c, c.shops[s]!, c.shops[s]!.quizId, 1, content, created + (s + 1) * MINUTE, templateId)
      left -= copies + 1
    }
    for (; left > 0; left--) {
      const shop = rng.pick(c.shops)
      const state = rng.weighted([1, 0, -1], (v) => (v === 1 ? 85 : v === 0 ? 10 : 5))
      add(c, shop, shop.quizId, state, posting(rng, categoryFor(c), b.texts), postedAt(c), '')
    }
  }
}

/** Seekers and their user records; some were invited by an earlier seeker. The first is the named seeker. */
function seekerStep(b: Build): void {
  const { rng, now } = b
  const total = Math.max(1, Math.round(b.total / 2))
  for (let k = 0; k < total; k++) {
    const named = k === 0
    const city = named ? SHANGHAI : pickCity(rng)
    const district = named ? city.districts.find((d) => d[0] === '310115')! : pickDistrict(rng, city)
    const place = placeIn(rng, city, district)
    const chosen = !named && rng.chance(0.15) ? placeIn(rng, city, pickDistrict(rng, city)) : place
    const registered = now - rng.between(DAY, 365 * DAY)
    let inviters: string[] | undefined
    // The named seeker invited the next five, so that account has invitees whenever there are
    // other seekers. Of the rest about one in ten was invited.
    if (k > 0 && (k <= 5 || rng.chance(0.1))) {
      const by = b.seekers[k <= 5 ? 0 : rng.int(0, k - 1)]!
      // Nearest inviter first, then that person's own inviters, cut at ten. Someone invited by
      // demo_seeker_2 gets demo_seeker_2 followed by demo_seeker_1. Inviters come earlier in the
      // list, so the chain can't loop.
      inviters = [by.id, ...(by.inviters ?? [])].slice(0, 10)
    }
    const seeker: Seeker = { index: k, id: `demo_seeker_${k + 1}`, mobile: mobileOf('1703', k + 1), name: named ? '陈晓' : personName(rng), place, chosen, registered, inviters }
    b.seekers.push(seeker)
    b.out.users.push(userRecord(rng, {
      id: seeker.id,
      mobile: seeker.mobile,
      nickname: named ? '演示求职者' : rng.chance(0.5) ? seeker.name : '小' + seeker.name.slice(-1),
      code: ++b.users,
      appMode: 1,
      place,
      chosen,
      registered,
      now,
      score: named ? 1200 : rng.int(0, 3000),
      inviters,
      invited: inviters ? registered : undefined,
    }))
  }
}

/** One active resume per seeker. */
function resumeStep(b: Build): void {
  const { rng, now } = b
  for (const k of b.seekers) {
    const city = k.place.city
    // The first of a random month, 18 to 45 calendar years back, at midnight in Shanghai.
    // Subtracting ZONE matters because dateStr adds it back.
    const born = new Date(Date.UTC(new Date(now + ZONE).getUTCFullYear() - rng.int(18, 45), rng.int(0, 11), 1) - ZONE)
    const band = rng.int(1, 4)
    // One in ten accepts work anywhere in the city. The codes then repeat the city in the
    // district's place, which keeps the list three long, and the location is the city's centre.
    const wholeCity = rng.chance(0.1)
    // Each strength is drawn on its own with a chance of one in five, so a resume may list none.
    const strengths = STRENGTHS.filter(() => rng.chance(0.2))
    b.out.resume.push({
      _id: `demo_resume_${k.index + 1}`,
      belong_id: k.id,
      state: 1,
      mobile: k.mobile,
      name: k.name,
      gender: rng.chance(0.5) ? 1 : 2,
      birth_str: dateStr(born.getTime()),
      birth_date: born.getTime(),
      hope_salary_range: band,
      hope_salary: [3000, 5000, 8000, 10000][band - 1],
      hope_work_type: rng.pick(b.trades),
      hope_addr_code: wholeCity ? [city.provinceCode, city.code, city.code] : codesOf(k.chosen),
      hope_addr_text: wholeCity ? [city.provinceName, city.name, '全市'] : textsOf(k.chosen),
      hope_location: wholeCity ? { longitude: city.longitude, latitude: city.latitude } : { longitude: k.chosen.district[2], latitude: k.chosen.district[3] },
      education: 0,
      study_state: 0,
      work_year: 0,
      strong_point: strengths,
      my_introduce: rng.pick(INTRODUCTIONS),
      create_id: k.id,
      create_time: k.registered + rng.between(MINUTE, DAY),
    })
  }
}

/** Applications, one per seeker and position at most: the named employer's exact count serves the benchmark. */
function applicationStep(b: Build): void {
  const { rng, now, seekers, positions } = b
  const taken = new Set<number>()
  const add = (seeker: number, pos: PositionRef, state: ProgressStateValue) => {
    // A unique number per pair, since `index` is below the number of positions: with 100
    // positions, seeker 3 and position 7 give 307. All positions must exist by now, because a
    // changing length would make keys clash.
    const key = seeker * b.out.position.length + pos.index
    if (taken.has(key)) return false
    taken.add(key)
    b.out.progress.push(progressRecord(rng, now, {
      id: `demo_progress_${b.out.progress.length + 1}`,
      seeker,
      position: pos,
      state,
      companyName: b.companies[pos.company]!.name,
      resumeName: seekers[seeker]!.name,
    }))
    return true
  }
  const pickState = () => rng.weighted(STATE_WEIGHTS, (s) => s[1])[0]

  // The named seeker holds a few of the named employer's, one in each state a first look needs.
  const ownPositions = positions.filter((p) => p.company === 0 && p.state >= 0).sort((x, y) => x.created - y.created)
  // There can't be more applications than distinct pairs of seeker and position. With no positions
  // the target is 0, and the loop below doesn't pick from an empty list.
  const ownTarget = Math.min(benchEmployerApplications(b.total), ownPositions.length * seekers.length)
  // Positions with an interview first, so the named seeker's booking and offer keep their states.
  const withInterview = ownPositions.filter((p) => p.applyType !== NO_INTERVIEW).concat(ownPositions.filter((p) => p.applyType === NO_INTERVIEW))
  const namedStates = [S.APPLIED, S.BOOKED, S.OFFER_SENT, S.KEPT]
  // Positions are sorted oldest first, so the states that need an older application are less
  // likely to be reset by progressRecord.
  for (let j = 0; j < Math.min(namedStates.length, withInterview.length, ownTarget); j++) add(0, withInterview[j]!, namedStates[j]!)
  const shanghaiSeekers = seekers.filter((k) => k.place.city === SHANGHAI).map((k) => k.index)
  // Random pairs may repeat and are then dropped, so the loop counts what was really added. The
  // limit of 50 tries per wanted application ends it when few free pairs are left.
  for (let attempt = 0; b.out.progress.length < ownTarget && attempt < ownTarget * 50; attempt++) {
    // The named seeker lives in Shanghai, so the list has at least one entry.
    const seeker = rng.chance(0.9) ? rng.pick(shanghaiSeekers) : rng.int(0, seekers.length - 1)
    add(seeker, rng.pick(ownPositions), pickState())
  }

  // Everyone else applies mostly within their own city, and mostly to published positions.
  const open = positions.filter((p) => p.company !== 0 && p.state === 1)
  const closed = positions.filter((p) => p.company !== 0 && p.state !== 1)
  const openIn = new Map<string, PositionRef[]>()
  for (const p of open) {
    const list = openIn.get(p.cityCode) ?? []
    list.push(p)
    openIn.set(p.cityCode, list)
  }
  // Together with the named employer's share this aims at one application per position: for 10 000
  // positions, 500 and 9 500.
  const otherTarget = Math.max(0, b.total - ownTarget)
  let made = 0
  // Three tries per wanted application, so small data sets may end below the target. Without an
  // open position outside the named company nothing is added.
  for (let attempt = 0; made < otherTarget && open.length > 0 && attempt < otherTarget * 3; attempt++) {
    const seeker = rng.int(0, seekers.length - 1)
    const local = openIn.get(seekers[seeker]!.place.city.code)
    // About 3% go to positions that aren't published, if there are some. Otherwise nine in ten
    // stay in the seeker's city when it has open ones, and the rest may go anywhere.
    const pos = closed.length && rng.chance(0.03) ? rng.pick(closed) : local && rng.chance(0.9) ? rng.pick(local) : rng.pick(open)
    if (add(seeker, pos, pickState())) made++
  }
}

/** The sales consultant: an account that answers the employers' questions about packages. */
function consultantStep(b: Build): void {
  const place = placeIn(b.rng, SHANGHAI, SHANGHAI.districts.find((d) => d[0] === '310115')!)
  b.out.users.push(userRecord(b.rng, {
    id: DEMO_CONSULTANT_ID, mobile: DEMO_CONSULTANT_MOBILE, nickname: '销售顾问', code: ++b.users, appMode: 2, place, registered: b.now - 400 * DAY, now: b.now, score: 0,
  }))
}

export function generateDemo(opts: DemoOptions): DemoData {
  // An empty list falls back as well as a missing one, since the steps need at least one category
  // and one trade.
  const categories = opts.categories?.length ? opts.categories : DEMO_CATEGORIES
  // A Set keeps the order of first appearance, so the first trade is that of the first category.
  const trades = [...new Set(categories.map((c) => c.belong))]
  const b: Build = {
    rng: new Rng(opts.seed ?? 1),
    now: opts.now ?? DEMO_EPOCH,
    total: Math.max(0, Math.floor(opts.positions)),
    categories,
    trades,
    byTrade: new Map(trades.map((t) => [t, categories.filter((c) => c.belong === t)])),
    texts: new Map(),
    stage: opts.defaultStage ?? DEMO_DEFAULT_STAGE,
    bought: opts.boughtStage ?? DEMO_BOUGHT_STAGE,
    companies: [],
    positions: [],
    seekers: [],
    users: 0,
    out: { users: [], company: [], shop: [], stage: [], position: [], resume: [], progress: [] },
  }
  // The order is fixed by what the steps read: shops need companies, the users and company records
  // need shops and staff, and applications need all positions and seekers. They also share one
  // generator, so even swapping two unrelated steps would change the data.
  for (const step of [planCompanies, shopStep, employerStep, companyStep, packageStep, positionStep, seekerStep, resumeStep, applicationStep, consultantStep]) step(b)
  // Swaps the short keys for the real collection names. The lists themselves are passed on without
  // copying.
  return Object.fromEntries(Object.entries(b.out).map(([k, records]) => [DEMO_COLLECTIONS[k as keyof typeof DEMO_COLLECTIONS], records]))
}
