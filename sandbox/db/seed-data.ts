// Fixed seed tables: places, subjects, institutions, dictionary, texts.

export const CITY_ID = 220100

export const DISTRICTS: [number, string][] = [
  [220102, '南关区'],
  [220103, '宽城区'],
  [220104, '朝阳区'],
  [220105, '二道区'],
  [220106, '绿园区'],
  [220112, '双阳区'],
  [220113, '九台区'],
]

export const STREETS: [number, number, string][] = [
  [220104001, 220104, '桂林街道'],
  [220104002, 220104, '南湖街道'],
  [220102001, 220102, '永吉街道'],
  [220105001, 220105, '东盛街道'],
]

export const MARKS: [number, string][] = [
  [1, '红旗街商圈'],
  [2, '桂林路'],
  [3, '欧亚卖场'],
  [4, '净月潭'],
  [5, '南湖公园'],
]

/** top subject, then its children; 围棋 has none on purpose */
export const SUBJECTS: [string, string[]][] = [
  ['舞蹈', ['民族舞', '拉丁舞', '芭蕾舞', '街舞']],
  ['音乐', ['钢琴', '小提琴', '古筝', '声乐']],
  ['书法', ['硬笔书法', '软笔书法']],
  ['武术', ['跆拳道', '散打', '太极拳']],
  ['语言', ['少儿英语', '日语', '口才主持']],
  ['数学', ['奥数', '珠心算']],
  ['美术', ['儿童画', '素描', '国画']],
  ['编程', ['Scratch', 'Python']],
  ['体育', ['游泳', '篮球', '轮滑']],
  ['围棋', []],
]

export interface OrganSeed {
  name: string
  phone: string
  address: string
  lng: number | null
  lat: number | null
  area: number
  street?: number
  marks: number[]
  cooperation: 0 | 1
  recommend: 0 | 1
  remark: string
  /** [course name, subject child name, price per lesson, age min, age max] */
  courses: [string, string, number, number, number][]
  keys: string[]
  /** scores students gave (1..10); none means not rated yet */
  scores: number[]
}

export const ORGANS: OrganSeed[] = [
  {
    name: '长春市星光艺术培训学校',
    phone: '0431-85901234',
    address: '长春市朝阳区红旗街1188号万达广场B座3楼',
    lng: 125.2963,
    lat: 43.8712,
    area: 220104,
    street: 220104001,
    marks: [1],
    cooperation: 1,
    recommend: 1,
    remark: '专注少儿舞蹈与钢琴教学十二年，小班授课，定期举办汇报演出。',
    courses: [
      ['民族舞初级班', '民族舞', 80, 4, 8],
      ['中国舞考级班', '民族舞', 120, 6, 12],
      ['钢琴一对一', '钢琴', 260, 5, 15],
      ['钢琴考级冲刺', '钢琴', 380, 8, 16],
      ['芭蕾启蒙', '芭蕾舞', 90, 3, 6],
    ],
    keys: ['老师耐心', '环境干净', '课程丰富', '停车方便'],
    scores: [10, 10, 10],
  },
  {
    name: '博雅少儿英语',
    phone: '0431-88776655',
    address: '长春市南关区人民大街2000号',
    lng: 125.3245,
    lat: 43.8868,
    area: 220102,
    street: 220102001,
    marks: [3],
    cooperation: 1,
    recommend: 0,
    remark: '外教与中教双师课堂，注重听说。',
    courses: [
      ['少儿英语A班', '少儿英语', 150, 6, 12],
      ['自然拼读', '少儿英语', 130, 5, 8],
      ['口才与演讲', '口才主持', 110, 6, 15],
      ['外教一对一', '少儿英语', 560, 6, 15],
    ],
    keys: ['外教发音好', '课堂活跃'],
    scores: [8, 8, 10],
  },
  {
    name: '墨香书法院',
    phone: '13604318899',
    address: '长春市朝阳区桂林路356号',
    lng: 125.3105,
    lat: 43.8651,
    area: 220104,
    street: 220104001,
    marks: [2],
    cooperation: 0,
    recommend: 1,
    remark: '硬笔软笔兼修，书法家协会会员授课。',
    courses: [
      ['硬笔书法', '硬笔书法', 60, 6, 12],
      ['软笔书法', '软笔书法', 90, 8, 18],
    ],
    keys: ['字帖好', '安静'],
    scores: [7, 8],
  },
  {
    name: '龙腾武术馆',
    phone: '0431-81112222',
    address: '长春市二道区东盛大街88号',
    lng: 125.3667,
    lat: 43.8703,
    area: 220105,
    street: 220105001,
    marks: [],
    cooperation: 0,
    recommend: 0,
    remark: '传统武术与跆拳道，强身健体。',
    courses: [
      ['跆拳道黄带班', '跆拳道', 70, 5, 14],
      ['少儿散打', '散打', 85, 8, 16],
      ['太极拳', '太极拳', 50, 18, 70],
    ],
    keys: ['教练专业'],
    scores: [6, 5, 6],
  },
  {
    name: '思维数学工作室',
    phone: '0431-86668888',
    address: '长春市朝阳区南湖大路1666号',
    lng: 125.3012,
    lat: 43.8555,
    area: 220104,
    street: 220104002,
    marks: [5],
    cooperation: 1,
    recommend: 0,
    remark: '小学奥数、珠心算，培养逻辑思维。',
    courses: [
      ['奥数提高班', '奥数', 180, 8, 12],
      ['珠心算', '珠心算', 100, 5, 9],
    ],
    keys: ['讲解清楚', '作业适量', '进步明显'],
    scores: [9, 8],
  },
  {
    name: '小画家美术中心',
    phone: '0431-87654321',
    address: '长春市宽城区北亚泰大街500号',
    lng: 125.3281,
    lat: 43.9102,
    area: 220103,
    marks: [],
    cooperation: 0,
    recommend: 1,
    remark: '儿童画、素描、国画，作品定期展出。',
    courses: [
      ['儿童创意画', '儿童画', 75, 3, 8],
      ['素描基础', '素描', 95, 10, 18],
      ['国画花鸟', '国画', 110, 8, 60],
    ],
    keys: ['作品好看'],
    scores: [],
  },
  {
    name: '未来编程学院',
    phone: '18643110000',
    address: '长春市南关区南三环路3333号创新大厦12层',
    lng: 125.3507,
    lat: 43.8402,
    area: 220102,
    marks: [4],
    cooperation: 1,
    recommend: 0,
    remark: '少儿编程，从Scratch到Python。',
    courses: [
      ['Scratch创意编程', 'Scratch', 160, 7, 12],
      ['Python入门', 'Python', 220, 11, 18],
      ['Python竞赛集训', 'Python', 460, 12, 18],
    ],
    keys: ['项目有趣', '老师年轻'],
    scores: [10, 9],
  },
  {
    name: '蓝海游泳俱乐部',
    phone: '0431-85550000',
    address: '长春市绿园区西安大路4500号',
    lng: 125.2588,
    lat: 43.8905,
    area: 220106,
    marks: [],
    cooperation: 0,
    recommend: 0,
    remark: '恒温泳池，一对一与小班教学。',
    courses: [
      ['少儿游泳', '游泳', 140, 5, 14],
      ['成人游泳', '游泳', 160, 18, 60],
    ],
    keys: ['水质好', '更衣室干净'],
    scores: [8, 7, 9],
  },
  {
    name: '雅韵古筝坊',
    phone: '0431-84441234',
    address: '长春市朝阳区西安大路1008号',
    lng: 125.3172,
    lat: 43.8826,
    area: 220104,
    marks: [1, 2],
    cooperation: 0,
    recommend: 0,
    remark: '古筝、琵琶，传承民族音乐。',
    courses: [
      ['古筝启蒙', '古筝', 120, 5, 12],
      ['古筝考级', '古筝', 200, 8, 18],
    ],
    keys: ['氛围好'],
    scores: [4, 6],
  },
  {
    name: '动感街舞工作室',
    phone: '',
    address: '长春市南关区重庆路1255号',
    lng: 125.3318,
    lat: 43.8927,
    area: 220102,
    marks: [3],
    cooperation: 0,
    recommend: 0,
    remark: '',
    courses: [['少儿街舞', '街舞', 100, 6, 15]],
    keys: [],
    scores: [],
  },
  {
    name: '黑白围棋道场',
    phone: '0431-89990001',
    address: '长春市双阳区双阳大街200号',
    lng: 125.664,
    lat: 43.5253,
    area: 220112,
    marks: [],
    cooperation: 0,
    recommend: 0,
    remark: '围棋启蒙到段位冲刺。',
    courses: [['围棋启蒙', '围棋', 65, 4, 10]],
    keys: ['棋友多'],
    scores: [8],
  },
  {
    name: '启航口才学堂',
    phone: '0431-80001111',
    address: '长春市九台区新华大街',
    lng: null,
    lat: null,
    area: 220113,
    marks: [],
    cooperation: 0,
    recommend: 0,
    remark: '机构暂未标注位置。',
    courses: [['小主持人', '口才主持', 90, 5, 12]],
    keys: [],
    scores: [],
  },
]

export const NATIONS = [
  '汉族',
  '蒙古族',
  '回族',
  '藏族',
  '维吾尔族',
  '苗族',
  '彝族',
  '壮族',
  '布依族',
  '朝鲜族',
  '满族',
  '侗族',
  '瑶族',
  '白族',
  '土家族',
  '哈尼族',
  '哈萨克族',
  '傣族',
  '黎族',
  '傈僳族',
  '佤族',
  '畲族',
  '高山族',
  '拉祜族',
  '水族',
  '东乡族',
  '纳西族',
  '景颇族',
  '柯尔克孜族',
  '土族',
  '达斡尔族',
  '仫佬族',
  '羌族',
  '布朗族',
  '撒拉族',
  '毛南族',
  '仡佬族',
  '锡伯族',
  '阿昌族',
  '普米族',
  '塔吉克族',
  '怒族',
  '乌孜别克族',
  '俄罗斯族',
  '鄂温克族',
  '德昂族',
  '保安族',
  '裕固族',
  '京族',
  '塔塔尔族',
  '独龙族',
  '鄂伦春族',
  '赫哲族',
  '门巴族',
  '珞巴族',
  '基诺族',
]

// markup on purpose, with one unsafe piece the client has to clean out
export const AGREEMENT_HTML = `<h3>平台用户服务协议</h3>
<p>欢迎使用本平台。请您在注册前仔细阅读本协议，<strong>特别是免除或者限制责任的条款</strong>。</p>
<ol>
<li>您注册时提供的手机号码将作为您的登录账号，请妥善保管密码。</li>
<li>平台仅为会员与培训机构提供信息服务，课程质量由培训机构负责。</li>
<li>体验券购买后未使用的，可在有效期内申请退款。</li>
<li>平台将依法保护您的个人信息，未经同意不会向第三方提供。</li>
</ol>
<p><img src="/app/file/image/none" onerror="alert('xss')" alt=""></p>
<script>alert('协议中的脚本不应被执行')</script>
<p>本协议自您勾选同意之日起生效。</p>`

export const NOTICE_TEXTS: [string, string][] = [
  ['缴费成功通知', '您已成功缴纳{organ}课时费，课时已到账，请注意查收。'],
  ['上课提醒', '{student}同学明天有课，请准时到达{organ}。'],
  ['请假审批通过', '{student}同学的请假申请已通过。'],
  ['课时不足提醒', '{student}同学在{organ}的剩余课时不足5课时，请及时续费。'],
  ['绑定申请', '有会员申请绑定您的学生{student}，请在“绑定审批”中处理。'],
  ['放假通知', '{organ}国庆期间放假，课程顺延。'],
  ['汇报演出邀请', '{organ}将于本周六举办学员汇报演出，欢迎家长观看。'],
  ['体验券到账', '您领取的体验券已到账，可在“我的卡券”中查看。'],
]

/**
 * A family for the records at a glance: 陈静's one child, 陈小雨, at 星光艺术 with few hours
 * left in one class and a last valid day near in another, a month of every kind of
 * attendance (the calendar month before today's, its last day included), and payments
 * over three months, one of them with an amount that is no number.
 */
export const GLANCE_MEMBER = { account: '13300000000', password: '123456', name: '陈静' }
export const GLANCE_CHILD = '陈小雨'
export interface GlanceClass {
  name: string
  subject: string
  teacher: string
  remain: number
  /** the last valid day, in days from today */
  validDays: number
}
export const GLANCE_CLASSES: [low: GlanceClass, expiring: GlanceClass] = [
  { name: '拉丁舞基础班', subject: '拉丁舞', teacher: '周老师', remain: 2, validDays: 150 },
  { name: '少儿声乐班', subject: '声乐', teacher: '刘老师', remain: 12, validDays: 20 },
]
/** the Latin class's lessons in the month before today's: [day of month (0 = its last), sign type 1-4, mode] */
export const GLANCE_ATTENDANCE: [day: number, type: number, mode: number][] = [
  [3, 1, 1],
  [6, 1, 2],
  [10, 2, 1],
  [13, 3, 2],
  [17, 4, 1],
  [20, 1, 1],
  [24, 2, 1],
  [0, 1, 2],
]
/** [pay mode, amount as the institution entered it, hours bought, days ago] */
export const GLANCE_PAYMENTS: [mode: string, money: string, number: number, daysAgo: number][] = [
  ['20', '1200.00', 10, 75],
  ['30', '800.00', 8, 40],
  ['10', '待核对', 2, 10],
]
