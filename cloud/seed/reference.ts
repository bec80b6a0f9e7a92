// The read-only reference tables the app reads, collection name → records.
// The server's seed loads them into an empty database; ids and times are fixed
// so that loading twice gives the same records.

import { NEWS_ARTICLES, REGIONS, SEARCH_HOT } from '../../protocol/collections'
import { SALES_CONSULTANT_ID } from '../../protocol/pay'
import { demoSatelliteRecords } from './city-satellite'
import { regionRecords } from './regions'

/**
 * Tables differ in their fields, so a record is kept loose here. The builders below turn compact
 * tuples into such records without a creation time, and referenceCollections gathers them and
 * stamps them all in one place.
 */
type Doc = Record<string, unknown>

/** 2024-01-01 00:00 in China; seed records are stamped from here on. */
const SEED_TIME = 1704038400000
/**
 * In milliseconds, like SEED_TIME, so the two can be added directly.
 */
const DAY = 24 * 60 * 60 * 1000

/** The user the "咨询客服" button opens a chat with; the demo data creates this account. */
export const CONSULTANT_USER_ID = SALES_CONSULTANT_ID

// ---- certificate kinds -------------------------------------------------------

const LEVEL_5 = '初级（五级）'
/**
 * The level constants are stored as the class text of a certificate kind. Higher levels name the
 * lower ones they include in the cover column, as voc_0203 does for both levels beneath it.
 */
const LEVEL_4 = '中级（四级）'
const LEVEL_3 = '高级（三级）'

// [_id, name, class, cover, fewest photos, most photos]
const VOCATIONAL: [string, string, string, string, number, number][] = [
  ['voc_0101', '健康证', '食品从业人员', '', 1, 2],
  ['voc_0102', '健康证', '公共场所从业人员', '', 1, 2],
  ['voc_0201', '中式烹调师', LEVEL_5, '', 1, 2],
  ['voc_0202', '中式烹调师', LEVEL_4, '初级中式烹调师', 1, 2],
  ['voc_0203', '中式烹调师', LEVEL_3, '中级、初级中式烹调师', 1, 2],
  ['voc_0301', '中式面点师', LEVEL_5, '', 1, 2],
  ['voc_0302', '中式面点师', LEVEL_4, '初级中式面点师', 1, 2],
  ['voc_0401', '美发师', LEVEL_5, '', 1, 2],
  ['voc_0402', '美发师', LEVEL_4, '初级美发师', 1, 2],
  ['voc_0501', '美容师', LEVEL_5, '', 1, 2],
  ['voc_0502', '美容师', LEVEL_4, '初级美容师', 1, 2],
  ['voc_0601', '育婴员', LEVEL_5, '', 1, 2],
  ['voc_0602', '育婴员', LEVEL_4, '初级育婴员', 1, 2],
  ['voc_0701', '养老护理员', LEVEL_5, '', 1, 2],
  ['voc_0702', '养老护理员', LEVEL_4, '初级养老护理员', 1, 2],
  ['voc_0801', '保安员证', '保安员', '', 1, 2],
  ['voc_0901', '机动车驾驶证', 'C1', 'C2驾驶证', 2, 3],
  ['voc_0902', '机动车驾驶证', 'C2', '', 2, 3],
  ['voc_0903', '机动车驾驶证', 'B2', 'C1、C2驾驶证', 2, 3],
  ['voc_1001', '特种作业操作证', '低压电工作业', '', 1, 2],
  ['voc_1002', '特种作业操作证', '焊接与热切割作业', '', 1, 2],
  ['voc_1101', '特种设备作业人员证', '叉车司机（N1）', '', 1, 2],
  ['voc_1201', '执业药师职业资格证', '药学', '', 1, 2],
  ['voc_1202', '执业药师职业资格证', '中药学', '', 1, 2],
  ['voc_1301', '教师资格证', '幼儿园', '', 1, 2],
  ['voc_1302', '教师资格证', '小学', '', 1, 2],
  ['voc_1401', '保健按摩师', LEVEL_5, '', 1, 2],
  ['voc_1402', '保健按摩师', LEVEL_4, '初级保健按摩师', 1, 2],
]

/**
 * Expands each tuple into a record by column position, so a new column must be added to the tuple
 * type, the rows and this destructuring together. The _id values are written out in the rows,
 * which lets rows move without changing what the position categories refer to.
 */
function vocational(): Doc[] {
  return VOCATIONAL.map(([_id, name, cls, cover, filecounta, filecountb]) => ({
    _id, name, class: cls, cover, filecounta, filecountb, state: 1,
  }))
}

// ---- position categories -----------------------------------------------------

// [name, content, suitable certificate kinds (at most four), first kind required by law]
type Category = [string, string, string[]?, boolean?]

/**
 * Categories refer to certificate kinds by _id, because the name 健康证 belongs to two rows and would
 * not tell them apart.
 */
const FOOD = 'voc_0101'
const PUBLIC_PLACE = 'voc_0102'

/**
 * Place in these lists is data: positions() derives both _id and order from the group index and
 * the item index. Add a category at the end of its group and a group at the end of the list; an
 * insertion in the middle renumbers everything after it. The first certificate kind matters too,
 * since the required flag speaks of that one only. 货车司机 therefore starts with voc_0903, while 代驾司机
 * starts with voc_0901.
 */
const POSITION_GROUPS: [string, Category[]][] = [
  ['餐饮', [
    ['服务员', '负责迎宾点餐、上菜撤台和餐区清洁，热情周到地接待顾客。', [FOOD], true],
    ['传菜员', '在后厨与前厅之间及时准确地传送菜品，协助撤台。', [FOOD], true],
    ['点餐收银', '负责点单收银、对账交班，解答顾客关于会员和优惠的问题。', [FOOD], true],
    ['厨师', '负责菜品烹制和出品质量，遵守后厨卫生规范。', [FOOD, 'voc_0201', 'voc_0202', 'voc_0203'], true],
    ['帮厨切配', '负责食材清洗、切配和备料，保持后厨整洁。', [FOOD], true],
    ['面点师', '负责包点、面食、烘焙等面点制作。', [FOOD, 'voc_0301', 'voc_0302'], true],
    ['洗碗工', '负责餐具清洗消毒和后厨卫生。', [FOOD], true],
    ['奶茶饮品师', '负责饮品制作、原料备料和吧台清洁。', [FOOD], true],
    ['咖啡师', '负责咖啡制作、设备维护和门店接待。', [FOOD], true],
    ['餐厅领班', '负责班组排班、服务督导和顾客投诉处理。', [FOOD], true],
  ]],
  ['零售', [
    ['营业员', '负责商品陈列、顾客接待和销售，维护门店形象。'],
    ['收银员', '负责收银结算、票据整理和交班对账。'],
    ['理货员', '负责商品上架补货、价签核对和库存盘点。'],
    ['导购', '熟悉商品特点，为顾客推荐合适的商品并促成成交。'],
    ['促销员', '在门店或卖场开展商品推广与试吃试用活动。'],
    ['生鲜处理员', '负责果蔬、肉类、水产的分拣、加工和陈列。', [FOOD], true],
    ['门店店长', '负责门店经营、人员排班、库存和业绩管理。'],
  ]],
  ['美容美发', [
    ['美发师', '负责剪发、烫染造型，为顾客设计合适的发型。', [PUBLIC_PLACE, 'voc_0401', 'voc_0402']],
    ['美发助理', '负责洗发护理、协助发型师烫染，保持店面整洁。', [PUBLIC_PLACE]],
    ['美容师', '负责面部护理、皮肤管理等美容项目。', [PUBLIC_PLACE, 'voc_0501', 'voc_0502']],
    ['美甲师', '负责美甲、手足护理和款式设计。', [PUBLIC_PLACE]],
    ['美睫师', '负责嫁接睫毛、睫毛护理等项目。', [PUBLIC_PLACE]],
    ['化妆师', '负责妆面设计、新娘跟妆和活动化妆。', [PUBLIC_PLACE]],
    ['美容顾问', '负责到店接待、项目介绍和预约安排。'],
  ]],
  ['酒店', [
    ['前台接待', '负责入住退房、预订和宾客咨询。', [PUBLIC_PLACE]],
    ['客房服务员', '负责客房清洁整理和布草更换。', [PUBLIC_PLACE]],
    ['公区保洁', '负责大堂、走廊等公共区域的清洁。', [PUBLIC_PLACE]],
    ['行李员', '负责迎送宾客、行李运送和寄存。'],
    ['大堂经理', '负责前厅运营、宾客关系和突发情况处理。'],
    ['民宿管家', '负责民宿接待、房间打理和日常运营。', [PUBLIC_PLACE]],
  ]],
  ['物流配送', [
    ['外卖骑手', '负责外卖订单的取餐和按时送达，时间灵活。'],
    ['快递员', '负责片区快件的派送和揽收。'],
    ['分拣员', '负责包裹的扫描、分拣和装袋。'],
    ['装卸工', '负责货物的装车、卸车和搬运。'],
    ['货车司机', '负责城市配送或短途运输，保障货物安全。', ['voc_0903', 'voc_0901'], true],
    ['仓库管理员', '负责出入库登记、库存盘点和仓库整理。'],
    ['叉车司机', '负责仓库内叉车作业和货物堆码。', ['voc_1101'], true],
  ]],
  ['家政', [
    ['保洁钟点工', '按小时上门做家庭保洁，时间灵活。'],
    ['住家保姆', '负责做饭、家务和照顾家庭成员起居。', [FOOD]],
    ['育儿嫂', '负责婴幼儿的日常照护、辅食和早期启蒙。', ['voc_0601', 'voc_0602']],
    ['月嫂', '负责产妇和新生儿的护理与月子餐。', ['voc_0601', 'voc_0602']],
    ['养老护理员', '负责老人生活照料、陪护和基础护理。', ['voc_0701', 'voc_0702']],
    ['家电清洗师', '上门清洗空调、油烟机、洗衣机等家电。'],
  ]],
  ['休闲娱乐', [
    ['KTV服务员', '负责包厢服务、酒水配送和设备引导。', [PUBLIC_PLACE]],
    ['影院服务员', '负责检票引导、卖品销售和影厅清洁。', [PUBLIC_PLACE]],
    ['健身教练', '负责会员训练指导、课程推荐和器械讲解。'],
    ['网咖网管', '负责上机收银、设备维护和场地巡查。'],
    ['剧本杀主持人', '负责剧本游戏主持和玩家引导。'],
  ]],
  ['教育培训', [
    ['托管老师', '负责学生接送、作业辅导和午休看护。', ['voc_1302']],
    ['学科辅导老师', '负责中小学学科课程辅导。', ['voc_1302']],
    ['早教老师', '负责0-6岁儿童的早教课程。', ['voc_1301']],
    ['课程顾问', '负责家长咨询、课程介绍和报名跟进。'],
    ['助教', '协助主讲老师上课、点名和课后答疑。'],
  ]],
  ['医疗保健', [
    ['药店营业员', '负责药品陈列、顾客咨询和收银。', ['voc_1201', 'voc_1202']],
    ['执业药师', '负责处方审核、用药指导和药品质量管理。', ['voc_1201', 'voc_1202'], true],
    ['推拿按摩师', '负责推拿、按摩、足疗等保健项目。', ['voc_1401', 'voc_1402']],
    ['康复理疗师', '负责康复训练和理疗项目的实施。'],
    ['体检导诊', '负责体检流程引导、咨询和报告发放。'],
  ]],
  ['汽车服务', [
    ['洗车工', '负责车辆清洗、内饰清洁和打蜡。'],
    ['汽车美容师', '负责贴膜、镀晶和车辆美容。'],
    ['汽修工', '负责车辆保养和故障检修。'],
    ['钣金喷漆工', '负责车身钣金修复和喷漆。'],
    ['轮胎工', '负责轮胎拆装、动平衡和补胎。'],
    ['代驾司机', '为客户提供代驾服务，时间灵活。', ['voc_0901', 'voc_0903'], true],
  ]],
  ['安保物业', [
    ['保安', '负责门岗值守、巡逻和安全检查。', ['voc_0801'], true],
    ['物业客服', '负责业主接待、报修登记和费用收缴。'],
    ['维修电工', '负责小区或商场的水电维修。', ['voc_1001'], true],
    ['停车管理员', '负责停车场车辆引导和收费。'],
    ['保洁员', '负责楼宇、小区公共区域的清洁。'],
    ['绿化工', '负责园林绿化的养护和修剪。'],
  ]],
  ['技工普工', [
    ['普工', '负责流水线操作、产品组装和包装。'],
    ['电焊工', '负责焊接作业，按图纸施工。', ['voc_1002'], true],
    ['质检员', '负责产品检验、记录和不良品处理。'],
    ['包装工', '负责产品包装、贴标和装箱。'],
    ['食品加工工', '负责食品生产线操作和卫生管理。', [FOOD], true],
    ['缝纫工', '负责服装缝制和车工作业。'],
  ]],
]

/**
 * Pads to two digits, so 7 becomes 07 and ids sort as text in numeric order up to 99. Longer
 * numbers pass through uncut: 100 stays 100.
 */
const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Flattens the groups into one list, giving each category its group name as belong. For example
 * 厨师, the fourth item of the first group, gets _id pos_c_0104 and order 104, and 生鲜处理员, sixth in
 * the second group, gets pos_c_0206 and order 206. Up to 99 categories fit in a group before its
 * ids grow a digit.
 */
function positions(): Doc[] {
  // The defaults let a row stop after its content: kinds becomes an empty list, all four
  // certificate fields become empty strings and vocationalforce becomes 0. A fifth kind would be
  // dropped without an error, as only the first four are read.
  return POSITION_GROUPS.flatMap(([belong, items], g) =>
    items.map(([name, content, kinds = [], force = false], i) => ({
      _id: `pos_c_${pad2(g + 1)}${pad2(i + 1)}`,
      name,
      belong,
      content,
      // Certificate kinds that suit the category; vocationalforce 1 when the
      // first of them is one the law asks of the job.
      vocationalida: kinds[0] ?? '',
      vocationalidb: kinds[1] ?? '',
      vocationalidc: kinds[2] ?? '',
      vocationalidd: kinds[3] ?? '',
      vocationalforce: force ? 1 : 0,
      // Groups step by 100, so a group's smallest order keeps the groups in this order.
      order: (g + 1) * 100 + i + 1,
      state: 1,
    })),
  )
}

// ---- package templates -------------------------------------------------------

function companyStages(): Doc[] {
  // The five counts are positional: publish, shop, sub-account, online offer, ask. Swapping two of
  // them still compiles, as they are all numbers.
  const stage = (_id: string, stage_type: number, name: string, valid_long: number,
    counts: [number, number, number, number, number], price: number, order: number): Doc => ({
    _id, stage_type, name, valid_long,
    publish_count: counts[0],
    shop_count: counts[1],
    sub_account_count: counts[2],
    online_offer_count: counts[3],
    ask_count: counts[4],
    // Price in cents; the default package is granted, never sold.
    price,
    order,
    state: 1,
  })
  // loadDemo looks templates up by stage_type, taking -99 as the default package and 3 as the year
  // package, so those two values must stay present and unique. The last row raises only
  // publish_count; its other counts are 0, so adding it to another package changes no other total.
  // A price of 29900 cents is 299 yuan.
  return [
    stage('stage_default', -99, '新店体验套餐', 90, [3, 1, 2, 5, 20], 0, 1),
    stage('stage_month', 1, '月度套餐', 30, [10, 3, 5, 30, 200], 29900, 2),
    stage('stage_quarter', 2, '季度套餐', 90, [30, 10, 15, 100, 800], 79900, 3),
    stage('stage_year', 3, '年度套餐', 365, [100, 30, 50, 500, 5000], 268000, 4),
    stage('stage_publish_pack', 11, '职位加量包', 30, [10, 0, 0, 0, 0], 9900, 5),
  ]
}

// ---- member levels -----------------------------------------------------------

interface LevelLook {
  /**
   * These colours are copied one by one into the color_ fields of every level in the family, so a
   * change here reaches all its levels.
   */
  progress: string
  theme: string
  subTheme: string
  missionBack: string
  buttonFrom: string
  /**
   * Start and end colour of the button, stored as color_button_from and color_button_end.
   */
  buttonEnd: string
  /**
   * Applies to privileges the level enjoys. The colour for the others is one fixed grey set in
   * userStages, the same for all families.
   */
  welfareActive: string
  /** Number of the family's pictures on the content server. */
  picture: number
}

/**
 * Keys must match the first column of LEVELS exactly. Seven levels share these four looks, with V1
 * and V2 both using the first.
 */
const FAMILIES: Record<string, LevelLook> = {
  白Tamli: { progress: '#905B1A', theme: '#905B1A', subTheme: '#D9AA6F', missionBack: '#FFEEDB', buttonFrom: '#FFBC81', buttonEnd: '#EF7E1B', welfareActive: '#905B1A', picture: 1 },
  银Tamli: { progress: '#5B6B82', theme: '#4A5A70', subTheme: '#98A6BA', missionBack: '#EEF2F7', buttonFrom: '#B8C6D9', buttonEnd: '#6D809B', welfareActive: '#4A5A70', picture: 2 },
  金Tamli: { progress: '#C98A00', theme: '#8A5A00', subTheme: '#D9A441', missionBack: '#FFF4D6', buttonFrom: '#FFD770', buttonEnd: '#E0A100', welfareActive: '#8A5A00', picture: 3 },
  黑Tamli: { progress: '#231C16', theme: '#231C16', subTheme: '#A88B5C', missionBack: '#F3EDE3', buttonFrom: '#5A4A36', buttonEnd: '#231C16', welfareActive: '#231C16', picture: 4 },
}

/**
 * Order carries meaning: a level enjoys the first N entries, so a text moved forward is granted to
 * lower levels as well. The index also numbers the welfare fields and their pictures. An added
 * ninth entry would stay switched off even for V7, whose count is 8, until that count is raised.
 */
const WELFARE_TEXTS = ['邀请奖励', '每日积分', '提现额度', '优先面试', '急速提现', '专项活动', '生日好礼', '专属客服']

// [family, name, keep_point, upgrade_point, privileges enjoyed (count of the first N), introduce]
const LEVELS: [string, string, number, number, number, string][] = [
  ['白Tamli', 'V1', 0, 199, 2, '注册即可成为白Tamli，邀请好友即可获得奖励。'],
  ['白Tamli', 'V2', 200, 499, 3, '积分达到200，提现额度提高。'],
  ['银Tamli', 'V3', 500, 1499, 4, '积分达到500，投递简历优先安排面试。'],
  ['银Tamli', 'V4', 1500, 2999, 5, '积分达到1500，提现更快到账。'],
  ['金Tamli', 'V5', 3000, 5999, 6, '积分达到3000，可参加专项活动。'],
  ['金Tamli', 'V6', 6000, 9999, 7, '积分达到6000，生日当月送好礼。'],
  ['黑Tamli', 'V7', 10000, 99999999, 8, '积分达到10000，享有专属客服和全部特权。'],
]

/**
 * Joins each level with its family's look, then adds one group of welfare fields per privilege.
 * All levels carry the same set of fields, whether or not a privilege is enjoyed, so a reader can
 * show the locked ones too.
 */
function userStages(): Doc[] {
  // Point ranges are inclusive and must join without a gap: V1 ends at 199 and V2 starts at 200.
  // V7 has no level after it, so its upper bound is just a very large number.
  return LEVELS.map(([belong, name, keep_point, upgrade_point, enjoyed, introduce], i) => {
    // The assertion only quiets the type checker. A family name missing from FAMILIES gives
    // undefined, and building the record then throws at the first colour read.
    const look = FAMILIES[belong]!
    // Values that grow with the level are computed from the index. V1 has weighting 100000 and
    // invite points 10, 20 and 50; V7, at index 6, has 130000 and 40, 80 and 170. Inserting a
    // level therefore shifts these values and the _id of every level after it. The key
    // color_progerss is spelled this way in the stored record, so renaming it here alone would
    // break whatever reads it.
    const doc: Doc = {
      _id: `ulevel_${pad2(i + 1)}`,
      belong,
      name,
      introduce,
      order: i + 1,
      weighting: 100000 + i * 5000,
      keep_point,
      upgrade_point,
      color_progerss: look.progress,
      color_theme: look.theme,
      color_sub_theme: look.subTheme,
      color_mission_back: look.missionBack,
      color_button_from: look.buttonFrom,
      color_button_end: look.buttonEnd,
      color_welfare_active: look.welfareActive,
      color_welfare_invalid: '#C7C7C7',
      imgbackground: `gridbackground${look.picture}.png`,
      imgbackcard: `gridcard${look.picture}.png`,
      mission1img: `gridcard${look.picture}_1.png`,
      mission2img: `gridcard${look.picture}_2.png`,
      mission3img: `gridcard${look.picture}_3.png`,
      // Points per invitee who registers, fills a resume, gets a company verified.
      task_invite1: 10 + i * 5,
      task_invite2: 20 + i * 10,
      task_invite3: 50 + i * 20,
    }
    // Field names are built from the index, which is why doc is typed as a loose record rather
    // than by its literal.
    WELFARE_TEXTS.forEach((text, w) => {
      // Fields and pictures count from 1 while the list index counts from 0.
      const n = w + 1
      // With four privileges enjoyed, as for V3, welfare1 to welfare4 become 1 and welfare5 to
      // welfare8 become 0.
      doc[`welfare${n}`] = w < enjoyed ? 1 : 0
      doc[`welfare${n}_text`] = text
      // Both picture names are stored whatever the flag says. For the third privilege they are
      // gridreward1_3_1.png and gridreward0_3_0.png.
      doc[`welfare${n}_img_active`] = `gridreward1_${n}_1.png`
      doc[`welfare${n}_img_invalid`] = `gridreward0_${n}_0.png`
    })
    return doc
  })
}

// ---- public contract templates -----------------------------------------------

const PARTIES =
  '<p>甲方（用人单位）：{公司名称}</p>' +
  '<p>乙方（劳动者）：{乙方姓名}</p>' +
  '<p>乙方证件号码：{证件号码}</p>'

/**
 * Repeats the company and worker names already used in PARTIES, so both marks occur more than once
 * in each contract. Filling them in has to replace every occurrence, or the signature block keeps
 * its braces.
 */
const SIGNATURES =
  '<p>甲方：{公司名称}（盖章）</p>' +
  '<p>乙方：{乙方姓名}（签名）</p>'

/**
 * Every template is wrapped in PARTIES and SIGNATURES, which supply the three marks to be filled
 * in; the clauses between them contain none. A new template should include both parts, as the
 * marks are expected in each one. The text is HTML, so a value put in place of a mark becomes part
 * of the markup.
 */
function companyOffers(): Doc[] {
  return [
    {
      _id: 'offer_full_time',
      name: '全日制劳动合同',
      text:
        '<h3>劳动合同</h3>' + PARTIES +
        '<p>根据《中华人民共和国劳动合同法》等法律法规，甲乙双方经平等协商，自愿签订本合同，共同遵守。</p>' +
        '<p><strong>一、合同期限</strong></p>' +
        '<p>本合同为固定期限劳动合同，期限一年，其中试用期一个月。</p>' +
        '<p><strong>二、工作内容和工作地点</strong></p>' +
        '<p>乙方同意在甲方门店从事双方约定的岗位工作，服从甲方合理的工作安排。</p>' +
        '<p><strong>三、工作时间和休息休假</strong></p>' +
        '<p>甲方实行标准工时制度，乙方每日工作不超过8小时，每周至少休息一日；甲方安排加班的，依法支付加班工资或安排补休。</p>' +
        '<p><strong>四、劳动报酬</strong></p>' +
        '<p>甲方于每月15日前以货币形式足额支付乙方上月工资，工资不低于当地最低工资标准。</p>' +
        '<p><strong>五、社会保险</strong></p>' +
        '<p>甲方依法为乙方缴纳社会保险，乙方个人应缴部分由甲方代扣代缴。</p>' +
        '<p><strong>六、劳动保护</strong></p>' +
        '<p>甲方为乙方提供符合国家规定的劳动条件和必要的劳动防护用品。</p>' +
        '<p><strong>七、合同的解除和终止</strong></p>' +
        '<p>双方解除或终止本合同，按《中华人民共和国劳动合同法》的规定执行。</p>' +
        '<p><strong>八、其他</strong></p>' +
        '<p>本合同未尽事宜，按国家有关规定执行。本合同经双方在线签署后生效。</p>' +
        SIGNATURES,
    },
    {
      _id: 'offer_part_time',
      name: '非全日制用工协议',
      text:
        '<h3>非全日制用工协议</h3>' + PARTIES +
        '<p>甲方因经营需要聘用乙方从事非全日制工作，双方经协商一致，订立本协议。</p>' +
        '<p><strong>一、工作时间</strong></p>' +
        '<p>乙方在甲方平均每日工作不超过4小时，每周累计不超过24小时，具体班次由双方提前约定。</p>' +
        '<p><strong>二、劳动报酬</strong></p>' +
        '<p>甲方按小时计酬，小时工资不低于当地非全日制用工小时最低工资标准，结算周期最长不超过15日。</p>' +
        '<p><strong>三、工作要求</strong></p>' +
        '<p>乙方应遵守甲方的门店制度和服务规范，按时到岗。</p>' +
        '<p><strong>四、协议终止</strong></p>' +
        '<p>任何一方均可随时通知对方终止用工，终止用工甲方不向乙方支付经济补偿。</p>' +
        '<p>本协议经双方在线签署后生效。</p>' +
        SIGNATURES,
    },
    {
      _id: 'offer_intern',
      name: '实习协议',
      text:
        '<h3>实习协议</h3>' + PARTIES +
        '<p>乙方为在校学生，自愿到甲方实习，双方经协商一致，订立本协议。</p>' +
        '<p><strong>一、实习期限</strong></p>' +
        '<p>实习期限三个月，期满可经双方协商续签或转为正式员工。</p>' +
        '<p><strong>二、实习内容</strong></p>' +
        '<p>甲方安排乙方在门店相关岗位实习，并指定带教人员进行指导。</p>' +
        '<p><strong>三、实习补贴</strong></p>' +
        '<p>甲方按月向乙方发放实习补贴，并为乙方购买实习期间的意外伤害保险。</p>' +
        '<p><strong>四、双方义务</strong></p>' +
        '<p>乙方应遵守甲方规章制度，保守甲方商业秘密；甲方应保障乙方的人身安全和合法权益。</p>' +
        '<p>本协议经双方在线签署后生效。</p>' +
        SIGNATURES,
    },
  ]
}

// ---- other product data ------------------------------------------------------

const STRENGTHS = [
  '吃苦耐劳', '责任心强', '沟通能力强', '形象气质佳', '手脚麻利', '细心耐心',
  '服从安排', '能适应倒班', '普通话标准', '会说粤语', '会电脑操作', '有驾照', '学习能力强', '有相关经验',
]

/**
 * One table holds several kinds of entry, told apart by belong. The consultant row stores a user
 * id in name, not a display name, and it must remain the only row of its kind.
 */
function commonData(): Doc[] {
  // Each kind numbers its order from 1, so order is meaningful only after filtering by belong.
  // Strength ids follow list position, and new strengths therefore go at the end.
  return [
    { _id: 'data_consultant', belong: '销售顾问客服', name: CONSULTANT_USER_ID, order: 1 },
    ...STRENGTHS.map((name, i) => ({ _id: `data_strength_${pad2(i + 1)}`, belong: '个人特长', name, order: i + 1 })),
  ]
}

// [word, count]
const HOT_WORDS: [string, number][] = [
  ['服务员', 9820], ['外卖骑手', 8760], ['收银员', 7410], ['厨师', 6930], ['快递员', 6120],
  ['保洁', 5480], ['美发', 4870], ['保安', 4350], ['导购', 3960], ['店长', 3310],
  ['咖啡师', 2740], ['月嫂', 2190],
]

/**
 * Ids come from list position, while the ranking comes from count. The list is kept in falling
 * count order, so both agree.
 */
function searchHot(): Doc[] {
  // One date for all, so the count decides their order.
  return HOT_WORDS.map(([content, count], i) => ({
    _id: `hot_${pad2(i + 1)}`, content, count, create_date: SEED_TIME,
  }))
}

/**
 * Article numbers are passed by hand rather than taken from the index. Moving an article within
 * the list therefore keeps its _id and last_modify_date and changes only the creation time stamped
 * on it later.
 */
function newsArticles(): Doc[] {
  // The modification time grows by seven days per article: number 1 lands 67 days after SEED_TIME
  // and number 4 lands 88 days after it. Sorting newest first thus puts the highest number on top.
  const article = (n: number, title: string, excerpt: string, content: string,
    mode: number, cover: string, avatar: string | string[]): Doc => ({
    _id: `news_${pad2(n)}`,
    title,
    excerpt,
    content,
    cover,
    avatar,
    mode,
    user_name: 'Ruvora编辑部',
    author_name: 'Ruvora编辑部',
    author_avatar: '/staticdynamic/logo.png',
    last_modify_date: SEED_TIME + (60 + n * 7) * DAY,
  })
  // The last three arguments are mode, cover and avatar. Pictures are optional, and an article
  // without one passes an empty string.
  return [
    article(1, '求职防骗指南：这几类“收费岗位”要当心',
      '正规招聘不会向求职者收取任何费用，遇到押金、服装费、培训费请提高警惕。',
      '<p>正规用人单位招聘员工，不会以任何名义向求职者收取费用。</p>' +
      '<p><strong>警惕以下情况：</strong></p>' +
      '<p>1. 入职前要求交押金、服装费、体检费、培训费；</p>' +
      '<p>2. 要求扣押身份证等证件原件；</p>' +
      '<p>3. 薪资明显高于同类岗位，却说不清工作内容；</p>' +
      '<p>4. 面试地点与公司登记地址不符，或在偏僻场所面试。</p>' +
      '<p>遇到可疑职位，请在职位详情页联系客服举报，我们会尽快核实处理。</p>',
      2, '/staticdynamic/news1.jpg', '/staticdynamic/news1.jpg'),
    article(2, '在线签署劳动合同，三步就能完成',
      '面试通过后，企业可直接在线发送劳动合同，求职者在手机上签名即可生效。',
      '<p>在Ruvora，面试通过后企业可以从合同模板发送劳动合同。</p>' +
      '<p><strong>第一步：</strong>在“我的求职”中打开收到的合同；</p>' +
      '<p><strong>第二步：</strong>仔细阅读合同条款，核对公司名称和个人信息；</p>' +
      '<p><strong>第三步：</strong>在签名板上手写签名并提交。</p>' +
      '<p>合同发出后7天内有效，请及时签署。</p>',
      1, '/staticdynamic/news2.jpg', '/staticdynamic/news2.jpg'),
    article(3, '健康证怎么办？餐饮、美容从业者看这里',
      '从事餐饮、食品销售等工作需持有效健康证，一般在区疾控中心或指定医院办理。',
      '<p>按照规定，从事接触直接入口食品工作的人员，须取得健康证明后方可上岗。</p>' +
      '<p>办理地点：各区疾病预防控制中心或指定体检机构。</p>' +
      '<p>所需材料：本人身份证、近期免冠照片。</p>' +
      '<p>办理周期：一般体检后3至7个工作日出证，有效期一年。</p>' +
      '<p>取得健康证后，记得在简历的“职业资格”中上传照片，更容易获得面试机会。</p>',
      4, '', '/staticdynamic/news3.jpg'),
    article(4, '门店招聘旺季：一份好的职位描述怎么写',
      '写清工作时间、薪资构成和福利，能让合适的求职者更快找到你。',
      '<p>求职者最关心的是：干什么、在哪干、干多久、挣多少。</p>' +
      '<p>1. 职位名称简洁明确，如“火锅店服务员”；</p>' +
      '<p>2. 写清班次和休息安排；</p>' +
      '<p>3. 薪资写明底薪、提成和发薪日；</p>' +
      '<p>4. 包吃包住等福利勾选清楚。</p>' +
      '<p>信息越完整，收到的简历越精准。</p>',
      6, '', ''),
  ]
}

// ---- all of it ---------------------------------------------------------------

/** Fixed creation times in list order, so reads without an order keep it. */
function stamped(records: Doc[]): Doc[] {
  // Records lie one second apart, so the third gets SEED_TIME plus 2000. Each record is copied,
  // leaving the input untouched, and create_time comes after the spread so that it replaces any
  // value the record already had.
  return records.map((r, i) => ({ ...r, create_time: SEED_TIME + i * 1000 }))
}

/**
 * Builds all tables anew on each call, from constants in this module and the region and satellite
 * builders. Keys are the collection names records are inserted under, and loadReference inserts
 * them in the order written here. loadDemo also reads the position and company stage tables from
 * this result by name, so renaming either key affects it too.
 */
export function referenceCollections(): Record<string, Doc[]> {
  const collections: Record<string, Doc[]> = {
    [REGIONS]: regionRecords() as unknown as Doc[],
    work_city_satellite: demoSatelliteRecords() as unknown as Doc[],
    work_common_position: positions(),
    work_common_company_stage: companyStages(),
    work_common_user_stage: userStages(),
    work_common_company_offer: companyOffers(),
    work_common_data: commonData(),
    work_common_vocational: vocational(),
    [SEARCH_HOT]: searchHot(),
    [NEWS_ARTICLES]: newsArticles(),
  }
  // Stamping restarts at SEED_TIME for each table, so creation times order records within a table
  // but say nothing across tables.
  return Object.fromEntries(Object.entries(collections).map(([name, docs]) => [name, stamped(docs)]))
}
