/**
 * Seeds an empty store with the district's content: the channel tree the app asks for, articles of every
 * kind, officials, agencies, convenience entries, questions and comments, and the pictures they show.
 * Deterministic apart from the times, which are spread back from the moment of seeding.
 */
import type { Db } from './db';
import { transaction } from './db';
import { hashPasswordSync, isAcceptablePassword, isPhoneNumber } from './auth';
import type { AccountStore } from './store/accounts';
import { createRandom, type Random } from './util';

/**
 * Root rows made by seedChannels with parent_id 0; other rows hang below them through parentId.
 * These ids are fixed numbers, so the seeding functions can refer to a channel without looking it
 * up.
 */
export const HOME_PARENT_ID = 16423;
export const OFFICIALS_PARENT_ID = 16598;
export const SERVICES_PARENT_ID = 16425;
/**
 * Not a root of its own: 17491 is also the id of the `policy` entry in HOME_CHANNELS, so the
 * agencies become children of that home channel.
 */
export const AGENCIES_PARENT_ID = 17491;
export const NEWS_CHANNEL_ID = 17827;
/**
 * Matches the `politics` entry of HOME_CHANNELS. seedArticles leaves this channel out, since
 * questions go to a table of their own.
 */
export const QUESTIONS_CHANNEL_ID = 21380;
export const TOPICS_CHANNEL_ID = 16430;
/** Not in the home tree: a channel with no articles at all. */
export const EMPTY_CHANNEL_ID = 19998;
/** Not in the home tree: a channel of 10 000 articles, for paging and load checks. */
export const BIG_CHANNEL_ID = 19999;
/**
 * The titles in seedBigChannel pad the running number to five digits, which 10 000 just fills; a
 * larger size would give titles of uneven length.
 */
export const BIG_CHANNEL_SIZE = 10_000;
export const RECHARGE_ENTRY_ID = 16501;
export const LIFE_INFO_ENTRY_ID = 80;

// Pictures are drawn when first asked for (see seedDrawings.ts), which keeps the first start quick.
const SCENES = 32;
/**
 * The numbered picture helpers wrap around these counts, so a caller may pass an index that runs
 * past the end.
 */
const ICONS = 16;
const AVATARS = 14;
const CLIPS = 3;

/**
 * Times in this module are milliseconds since the epoch, so durations are milliseconds too.
 */
const MINUTE = 60_000;
const DAY = 1440 * MINUTE;

/**
 * Wraps a number into 1 to 32. `%` keeps the sign of its left side in JavaScript, hence the second
 * addition and modulo: scene(33) gives 1, and scene(0) goes from -1 to 31 and gives 32 instead of
 * 0.
 */
export const scene = (n: number) => `/pics/scene-${((((n - 1) % SCENES) + SCENES) % SCENES) + 1}.png`;
const wide = (n: number) => `/pics/wide-${((((n - 1) % SCENES) + SCENES) % SCENES) + 1}.png`;
/**
 * Unlike its neighbours this does not wrap, so n has to stay within the portraits that exist;
 * callers pass the 1-based position in OFFICIALS.
 */
const portrait = (n: number) => `/pics/portrait-${n}.png`;
const icon = (n: number) => `/pics/icon-${((((n - 1) % ICONS) + ICONS) % ICONS) + 1}.png`;
export const avatar = (n: number) => `/pics/avatar-${((((n - 1) % AVATARS) + AVATARS) % AVATARS) + 1}.png`;
// The committed clips of server/media (scripts/make-clips.sh): every other video plays its HLS playlist.
const clip = (n: number) => `/media/clip-${(n % CLIPS) + 1}.${n % 2 === 0 ? 'mp4' : 'm3u8'}`;

/**
 * `no` becomes the sort order of the row. `child` and `updateTime` have no column and travel in
 * the JSON of `extra`. A layout switch that is left out is stored as null, not 0.
 */
interface HomeChannel {
  no: number;
  code: string;
  title: string;
  id: number;
  showType: number;
  child: number;
  url: string;
  updateTime: string;
  singleType?: number;
  multiType?: number;
  bigType?: number;
}

/** The home channels, as the app's built-in table has them; a few carry card layout switches. */
export const HOME_CHANNELS: HomeChannel[] = [
  {
    no: 1,
    code: 'local',
    title: '本地',
    id: 16599,
    showType: 0,
    child: 0,
    url: '/content/list_page/article.html',
    updateTime: '2019-11-13 16:58:27',
  },
  {
    no: 2,
    code: 'gsxw',
    title: '推荐',
    id: 16427,
    showType: 0,
    child: 0,
    url: '/content/list_page/article.html',
    updateTime: '2019-11-13 17:01:08',
    singleType: 1,
  },
  {
    no: 3,
    code: 'politics',
    title: '问政',
    id: 21380,
    showType: 1,
    child: 0,
    url: '/content/list_page/askPoliticsList.html',
    updateTime: '2019-11-11 16:43:23',
  },
  {
    no: 4,
    code: 'video',
    title: '视频',
    id: 16431,
    showType: 1,
    child: 0,
    url: '/content/list_page/video.html',
    updateTime: '2019-11-11 16:43:38',
    bigType: 1,
  },
  {
    no: 5,
    code: 'special',
    title: '专题',
    id: 16430,
    showType: 1,
    child: 0,
    url: '/content/list_page/project_list.html',
    updateTime: '2019-11-11 16:43:44',
  },
  {
    no: 6,
    code: 'live',
    title: '直播',
    id: 16429,
    showType: 1,
    child: 0,
    url: '/content/detail_page/zhibo.html',
    updateTime: '2019-11-11 16:44:20',
  },
  {
    no: 7,
    code: 'culrec',
    title: '文娱',
    id: 17456,
    showType: 0,
    child: 0,
    url: '/content/list_page/article.html',
    updateTime: '2019-11-13 17:01:38',
    multiType: 1,
    bigType: 1,
  },
  {
    no: 8,
    code: 'law',
    title: '法治',
    id: 17484,
    showType: 1,
    child: 0,
    url: '/content/list_page/article.html',
    updateTime: '2019-11-11 16:45:39',
    singleType: 1,
  },
  {
    no: 9,
    code: 'health',
    title: '健康',
    id: 17485,
    showType: 1,
    child: 0,
    url: '/content/list_page/article.html',
    updateTime: '2019-11-11 16:45:46',
    multiType: 1,
  },
  {
    no: 10,
    code: 'policy',
    title: '政策',
    id: 17491,
    showType: 1,
    child: 8,
    url: '/content/list_page/law.html',
    updateTime: '2019-11-11 16:45:53',
  },
];

/**
 * Fields shared by the home channels, merged into the `extra` JSON of each; `type` is also written
 * to its own column.
 */
const HOME_EXTRA = {
  icon: 'layui-icon-file-b',
  type: 'gj',
  isHide: false,
  enable: true,
  createBy: 1,
  updateBy: 1,
  createTime: '2019-09-18 17:02:02',
  listUrl: '',
  detailUrl: '',
};

/**
 * Position matters here: it gives the channel id (16601 + index), the portrait number, and the
 * birth year and gender in the résumé. The title must hold one `—`, because seedArticles splits it
 * there into name and post.
 */
const OFFICIALS = [
  { title: '林清远—区委书记', remark: '主持区委全面工作，分管党建与乡村振兴。' },
  { title: '苏明哲—区长', remark: '主持区政府全面工作，负责经济发展与财政。' },
  { title: '周雅琴—区委副书记', remark: '协助书记处理区委日常工作，分管政法与群团。' },
  { title: '陈立衡—常务副区长', remark: '负责区政府常务工作，分管发展改革、审计与应急管理。' },
  { title: '何晓岚—副区长', remark: '分管教育、卫生健康、文化旅游和体育工作。' },
  { title: '顾承宇—区人大常委会主任', remark: '主持区人大常委会工作，联系各街道人大工委。' },
];

/**
 * The index gives the channel id (17501 + index), and the last entry is the one left without a
 * picture. Inserting in the middle therefore moves the ids of the agencies after it.
 */
const AGENCIES = [
  '区发展和改革局',
  '区教育局',
  '区卫生健康局',
  '区财政局',
  '区住房和城乡建设局',
  '区交通运输局',
  '区文化和旅游局',
  '区市场监督管理局',
];

const PLACES = [
  '青溪街道',
  '云栖镇',
  '翠屏山',
  '望川湖',
  '岚岫新城',
  '石桥村',
  '临江社区',
  '松风路',
  '北塘片区',
  '枫林苑',
];

/**
 * Keyed by channel id. Each id in the `feeds` list of seedArticles needs an entry with non-empty
 * lists, as the lookup there is unchecked. The entry 16427 must also keep at least eight subjects,
 * since the officials' visits index it with `% 8`.
 */
const TOPICS: Record<number, { subjects: string[]; events: string[] }> = {
  16599: {
    subjects: [
      '老旧小区改造',
      '社区食堂',
      '夜间集市',
      '口袋公园',
      '便民服务站',
      '河道清淤',
      '新能源公交',
      '背街小巷整治',
    ],
    events: [
      '正式启用',
      '迎来首批居民',
      '完成阶段验收',
      '收获居民点赞',
      '进入施工高峰',
      '开展志愿服务',
      '推出新举措',
    ],
  },
  16427: {
    subjects: [
      '数字政务',
      '营商环境',
      '人才公寓',
      '科创园区',
      '智慧停车',
      '一网通办',
      '生态廊道',
      '城市书房',
    ],
    events: ['再上新台阶', '跑出加速度', '交出亮眼答卷', '迎来新机遇', '入选全省典型案例', '惠及数万群众'],
  },
  16431: {
    subjects: [
      '航拍岚岫',
      '非遗手艺',
      '清晨菜市场',
      '湖畔骑行',
      '消防演练',
      '乡村篮球赛',
      '古桥修缮',
      '山间茶园',
    ],
    events: ['带你看', '镜头记录', '短视频', '一分钟看懂', '现场直击', '幕后故事'],
  },
  16430: {
    subjects: [
      '乡村振兴',
      '文明城市创建',
      '防汛抗旱',
      '平安岚岫',
      '美丽河湖',
      '民生实事',
      '营商环境优化',
      '青年发展',
    ],
    events: ['专题', '系列报道', '进行时', '全景观察', '特别策划'],
  },
  16429: {
    subjects: [
      '区人代会开幕',
      '龙舟邀请赛',
      '新春文艺晚会',
      '招聘会',
      '政策发布会',
      '马拉松比赛',
      '农民丰收节',
    ],
    events: ['直播回顾', '精彩瞬间', '现场直播', '全程回放', '直播预告'],
  },
  17456: {
    subjects: [
      '社区合唱团',
      '湖畔音乐节',
      '非遗展演',
      '读书分享会',
      '民俗文化节',
      '摄影大赛',
      '戏曲进校园',
      '电影放映周',
    ],
    events: ['精彩上演', '火热报名中', '圆满落幕', '吸引众多市民', '亮相舞台', '等你来'],
  },
  17484: {
    subjects: [
      '反诈宣传',
      '法律援助',
      '交通安全',
      '食品安全检查',
      '物业纠纷调解',
      '未成年人保护',
      '社区矫正',
    ],
    events: ['走进社区', '典型案例发布', '专项行动启动', '以案说法', '普法讲座举行', '成效显著'],
  },
  17485: {
    subjects: [
      '家庭医生签约',
      '流感疫苗接种',
      '中医义诊',
      '老年人体检',
      '心理健康讲座',
      '健康步道',
      '儿童口腔检查',
    ],
    events: ['全面铺开', '温暖送到家门口', '服务升级', '提醒来了', '免费开放', '持续推进'],
  },
  17827: {
    subjects: [
      '重点项目建设',
      '民生实事项目',
      '空气质量',
      '城乡公交网络',
      '学位供给',
      '就业服务',
      '消费市场',
    ],
    events: ['稳步推进', '集中开工', '提前完成', '持续向好', '更加便捷', '进一步优化', '再添新动能'],
  },
};

const SENTENCES = [
  '近日，岚岫区围绕群众关心的热点问题，持续推出务实举措，赢得了居民的广泛好评。',
  '据了解，该项目由区级部门牵头，联合街道、社区和志愿者共同推进，力求把好事办好、实事办实。',
  '现场，工作人员耐心解答群众提出的问题，并向大家发放宣传资料，讲解相关政策。',
  '“以前办这件事要跑好几趟，现在在家门口就能办好，真是方便多了。”一位居民笑着说。',
  '下一步，相关部门将继续完善配套设施，建立长效管理机制，让更多群众共享发展成果。',
  '今年以来，全区上下聚焦高质量发展，一批事关民生的项目相继落地见效。',
  '活动吸引了不少市民前来参与，大家纷纷表示收获满满，希望今后多举办类似活动。',
  '区相关负责人介绍，将以此为契机，进一步提升服务水平，打造群众满意的服务品牌。',
  '截至目前，相关工作已覆盖全区所有街道和镇，累计服务群众超过两万人次。',
  '业内人士认为，这一做法为基层治理提供了可复制、可推广的经验。',
  '清晨的阳光洒在湖面上，步道上晨练的市民三三两两，一派祥和景象。',
  '据悉，后续还将根据群众反馈不断优化流程，让服务更有温度。',
];

/**
 * User ids follow from the position: index 0 is user 2 and the twelfth name is user 13. User 1 is
 * the service centre, which writes the answers to questions.
 */
const RESIDENTS = [
  '青溪居民李先生',
  '岚岫通2046',
  '云栖镇王女士',
  '热心市民小周',
  '岚岫通815',
  '望川湖畔',
  '临江社区老陈',
  '岚岫通7301',
  '枫林苑业主',
  '松风路张阿姨',
  '岚岫通99',
  '北塘小赵',
];

/**
 * Pairs of title and text. An empty title is a valid case, not a gap: search falls back to the
 * text for such rows.
 */
const QUESTIONS = [
  [
    '小区门口路灯坏了很久',
    '青溪街道幸福里小区门口的三盏路灯已经坏了一个多月，晚上出行很不方便，希望尽快维修。',
  ],
  ['公交线路能否延伸到云栖镇', '云栖镇居民去区医院要换乘两次公交，建议把12路公交延伸到云栖镇中心。'],
  ['望川湖步道夜间照明不足', '望川湖环湖步道东段晚上很暗，散步的老人和孩子很多，存在安全隐患。'],
  ['学校周边早高峰拥堵', '岚岫实验小学门口每天早上七点半左右堵得很厉害，能否安排交警疏导或调整停车位？'],
  ['', '临江社区菜市场旁边的垃圾站气味很大，夏天尤其严重，希望增加清运次数。'],
  ['老旧小区加装电梯怎么申请', '我们楼里住的多是老人，想加装电梯，请问需要准备哪些材料，找哪个部门？'],
  ['翠屏山登山道护栏松动', '翠屏山登山道半山腰一段护栏松动，周末游客多，请相关部门检查维修。'],
  ['社保卡补办要多久', '社保卡丢失了，补办一般需要多长时间？能否在街道便民服务中心办理？'],
  ['建议增设共享单车停放点', '松风路地铁口附近单车乱停放，影响通行，建议规划专门的停放区域。'],
  ['', '北塘片区最近经常停水，也没有提前通知，希望供水公司能提前告知居民。'],
  ['新城区什么时候通燃气', '岚岫新城二期已经入住半年了，燃气还没有通，做饭只能用电，很不方便。'],
  ['噪音扰民问题', '枫林苑对面的工地晚上十点以后还在施工，噪音很大，影响休息。'],
  ['社区卫生服务中心能否延长服务时间', '上班族下班后看病不方便，希望社区卫生服务中心周末和晚上也能开放。'],
  ['农村道路破损', '石桥村通往镇上的道路有多处坑洼，下雨天积水严重，请安排修补。'],
  ['城市书房开放时间咨询', '听说松风路新开了城市书房，请问开放时间是几点到几点？需要办证吗？'],
  ['人行道被占用', '临江路人行道被一些商户堆放杂物，行人只能走机动车道，很危险。'],
  ['希望增加儿童游乐设施', '云栖镇中心公园只有几个简单的器材，建议增加一些儿童游乐设施。'],
  ['河道里有漂浮垃圾', '青溪河石桥段最近漂浮垃圾比较多，影响环境，希望及时清理。'],
  ['停车难问题', '老城区停车位太少，晚上回家经常找不到车位，能否利用闲置地块建停车场？'],
  ['电动车充电桩不足', '小区里电动车多，充电桩太少，很多人私拉电线充电，存在火灾隐患。'],
  ['医保异地报销流程', '父母在外地看病，医保异地报销需要哪些手续？能否在网上办理？'],
  ['路口信号灯时间太短', '岚岫大道与新城路交叉口行人绿灯时间太短，老人过马路来不及。'],
  ['垃圾分类指导', '小区刚开始垃圾分类，很多居民不清楚怎么分，建议社区组织培训。'],
  ['违建举报', '松风路某小区顶楼有人私自搭建，影响楼下住户采光，希望查处。'],
];

const ANSWERS = [
  '您好，您反映的问题已转交相关部门，工作人员已现场核实，将于近期处理完毕，感谢您的监督。',
  '感谢您的建议，相关部门正在研究论证，后续进展将及时公布。',
  '您好，经核实，该问题已列入本年度民生实事项目，预计下月完成。',
  '您好，相关手续可在街道便民服务中心一窗办理，也可通过网上政务服务平台提交申请。',
];

const COMMENT_TEXTS = [
  '点赞！这件事办得好。',
  '希望能长期坚持下去。',
  '家门口的变化看得见，越来越好了。',
  '请问具体在什么地方？周末想带孩子去看看。',
  '支持，期待更多这样的好消息。',
  '给工作人员点个赞，辛苦了！',
  '我们小区也希望能尽快安排上。',
  '信息很实用，已转发给家里人。',
  '有没有更详细的办理流程？',
  '岚岫越来越美了！',
];

/**
 * One row of `articles` before insertion. createTime is in milliseconds, the three icons are
 * picture slots in which '' means empty, and the booleans are turned into 0 or 1 on insert.
 */
interface ArticleSeed {
  categoryId: number;
  title: string;
  type: number;
  createTime: number;
  initNumber: number;
  initAsText: boolean;
  icons: [string, string, string];
  isBig: boolean;
  linkUrl: string;
  videoUrl: string;
  source: string;
  body: string;
  pinned: boolean;
}

export interface SeedSummary {
  seededAt: number;
}

/**
 * The order of the calls counts. Users and articles exist before the comments that refer to them,
 * and seedTopics reads back the articles just written. One generator with a fixed seed is passed
 * along, so adding or removing a single draw changes the content produced after it.
 */
export function seed(db: Db, now: number = Date.now()): SeedSummary {
  const rnd = createRandom(20191113);
  transaction(db, () => {
    seedUsers(db, now);
    seedChannels(db);
    const feedArticleIds = seedArticles(db, rnd, now);
    seedTopics(db, rnd);
    seedComments(db, rnd, now, feedArticleIds);
    seedQuestions(db, rnd, now);
    seedBigChannel(db, now);
    // Written last and inside the same transaction as the content, so the mark is stored together
    // with the rows it vouches for.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
  });
  return { seededAt: now };
}

/**
 * Fixed ids let the later steps pick an author by number. Residents at index 4 and 9 (users 6 and
 * 11) get an empty photo, which covers the case of an account without a picture.
 */
function seedUsers(db: Db, now: number) {
  const insert = db.prepare('INSERT INTO users (id, name, photo, created_at) VALUES (?, ?, ?, ?)');
  insert.run(1, '岚岫区政务服务中心', icon(1), now);
  RESIDENTS.forEach((name, i) => insert.run(i + 2, name, i % 5 === 4 ? '' : avatar(i + 1), now));
}

function seedChannels(db: Db) {
  const insert = db.prepare(
    `INSERT INTO channels (id, parent_id, sort, title, show_type, single_type, multi_type, big_type,
       image_url, remark, code, type, url, picture_url, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Fills in the columns a caller leaves out: '' for texts, null for layout switches, 1 for
  // showType. `??` rather than `||` keeps an explicit showType of 0. The values are positional and
  // must stay in the order of the column list above.
  const add = (c: {
    id: number;
    parentId: number;
    sort: number;
    title: string;
    showType?: number;
    singleType?: number | null;
    multiType?: number | null;
    bigType?: number | null;
    imageUrl?: string;
    remark?: string;
    code?: string;
    type?: string;
    url?: string;
    pictureUrl?: string;
    extra?: Record<string, unknown>;
  }) =>
    insert.run(
      c.id,
      c.parentId,
      c.sort,
      c.title,
      c.showType ?? 1,
      c.singleType ?? null,
      c.multiType ?? null,
      c.bigType ?? null,
      c.imageUrl ?? '',
      c.remark ?? '',
      c.code ?? '',
      c.type ?? '',
      c.url ?? '',
      c.pictureUrl ?? '',
      JSON.stringify(c.extra ?? {}),
    );

  // The top level of the tree. The parent of the agencies is missing here because it is added with
  // the home channels below.
  add({ id: HOME_PARENT_ID, parentId: 0, sort: 1, title: '首页栏目' });
  add({ id: SERVICES_PARENT_ID, parentId: 0, sort: 2, title: '便民服务' });
  add({ id: OFFICIALS_PARENT_ID, parentId: 0, sort: 3, title: '政情人物' });
  add({ id: NEWS_CHANNEL_ID, parentId: 0, sort: 4, title: '新闻' });
  add({ id: EMPTY_CHANNEL_ID, parentId: 0, sort: 5, title: '空栏目' });
  add({ id: BIG_CHANNEL_ID, parentId: 0, sort: 6, title: '压力测试' });

  // HOME_EXTRA is spread first, so a field of the channel itself would win over a shared one of
  // the same name.
  for (const h of HOME_CHANNELS) {
    add({
      id: h.id,
      parentId: HOME_PARENT_ID,
      sort: h.no,
      title: h.title,
      showType: h.showType,
      singleType: h.singleType,
      multiType: h.multiType,
      bigType: h.bigType,
      code: h.code,
      type: HOME_EXTRA.type,
      url: h.url,
      extra: { ...HOME_EXTRA, no: h.no, child: h.child, updateTime: h.updateTime },
    });
  }

  // seedArticles computes the same `16601 + i` to attach the articles; the two formulas have to
  // change together.
  OFFICIALS.forEach((o, i) =>
    add({
      id: 16601 + i,
      parentId: OFFICIALS_PARENT_ID,
      sort: i + 1,
      title: o.title,
      imageUrl: portrait(i + 1),
      remark: o.remark,
    }),
  );

  // As with the officials, seedArticles repeats `17501 + i`. The eight agencies agree with `child:
  // 8` on the home channel they belong to.
  AGENCIES.forEach((title, i) =>
    add({
      id: 17501 + i,
      parentId: AGENCIES_PARENT_ID,
      sort: i + 1,
      title,
      // the last agency has no picture of its own, so the app's sample picture shows
      imageUrl: i === AGENCIES.length - 1 ? '' : icon(i + 3),
    }),
  );

  // Two of these entries are parents themselves: the recharge entry and the life entry get their
  // own rows below, under the ids held in constants.
  const services = [
    { id: RECHARGE_ENTRY_ID, title: '手机充值', code: 'recharge' },
    { id: 16502, title: '企业展示', code: 'entdisplay', url: '/portal/enterprise.html' },
    { id: 16503, title: '社保查询', code: 'socsecquery' },
    { id: 16504, title: '公交出行', type: 'lj', url: '/portal/bus.html' },
    { id: 16505, title: '办事指南', type: 'qyzs', url: '/portal/guide.html' },
    { id: LIFE_INFO_ENTRY_ID, title: '生活信息', type: 'qyzs', url: '/portal/life.html' },
    { id: 16506, title: '天气预报', type: 'lj', url: '/portal/weather.html' },
    { id: 16507, title: '水电缴费' },
  ];
  services.forEach((s, i) =>
    add({ ...s, parentId: SERVICES_PARENT_ID, sort: i + 1, imageUrl: icon(i + 5), pictureUrl: icon(i + 5) }),
  );

  // `op` is no column; it ends up in the query string of the url, which is why the fields are
  // written out here instead of spread.
  [
    { id: 83, title: '移动充值', op: 'cmcc' },
    { id: 84, title: '联通充值', op: 'cucc' },
    { id: 87, title: '电信充值', op: 'ctcc' },
  ].forEach((r, i) =>
    add({
      id: r.id,
      parentId: RECHARGE_ENTRY_ID,
      sort: i + 1,
      title: r.title,
      type: 'lj',
      url: `/portal/recharge.html?op=${r.op}`,
      pictureUrl: icon(i + 12),
      imageUrl: icon(i + 12),
    }),
  );

  // The ids skip 83 and 84, which the recharge rows above already use.
  [
    { id: 81, title: '开锁换锁' },
    { id: 82, title: '管道疏通' },
    { id: 85, title: '印章刻制' },
    { id: 86, title: '家政保洁' },
  ].forEach((l, i) =>
    add({
      ...l,
      parentId: LIFE_INFO_ENTRY_ID,
      sort: i + 1,
      url: '/portal/life.html',
      pictureUrl: icon(i + 2),
      imageUrl: icon(i + 2),
    }),
  );
}

/**
 * Prepares the INSERT once and returns a function that runs it, so a caller with many rows
 * prepares the statement a single time. The function returns the new id.
 */
function insertArticleStatement(db: Db) {
  const stmt = db.prepare(
    `INSERT INTO articles (category_id, title, type, create_time, init_number, init_as_text, icon1, icon2, icon3,
       is_big, link_url, video_url, source, body, pinned)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The arguments follow the column list by position. SQLite has no boolean type, so the flags go
  // in as 1 or 0.
  return (a: ArticleSeed): number => {
    const result = stmt.run(
      a.categoryId,
      a.title,
      a.type,
      a.createTime,
      a.initNumber,
      a.initAsText ? 1 : 0,
      a.icons[0],
      a.icons[1],
      a.icons[2],
      a.isBig ? 1 : 0,
      a.linkUrl,
      a.videoUrl,
      a.source,
      a.body,
      a.pinned ? 1 : 0,
    );
    // The driver's row id may be a bigint; Number makes it usable in urls and as a plain id.
    return Number(result.lastInsertRowid);
  };
}

/**
 * The lead counts as one of the paragraphs: with a lead and a count of 4, three more are made from
 * two random sentences apiece, which takes six draws. Paragraphs are separated by a single
 * newline.
 */
function paragraphs(rnd: Random, count: number, lead?: string): string {
  const list: string[] = lead ? [lead] : [];
  while (list.length < count) list.push(rnd.pick(SENTENCES) + rnd.pick(SENTENCES));
  return list.join('\n');
}

/** Minutes ago for the k-th of n records: from a few minutes up to about 400 days, growing geometrically. */
function spreadAgo(k: number, n: number): number {
  // Both bounds, and so the result, are in milliseconds: 180 000 for k = 0 up to 400 days for k =
  // n - 1.
  const max = 400 * DAY;
  const min = 3 * MINUTE;
  // The exponent runs from 0 to 1, so each step multiplies the age by the same factor. With n = 46
  // the whole range is a factor of 192 000 and one step about 1.31: 3 minutes, then 3.9, then 5.2.
  // A single record would divide 0 by 0, hence the check on n.
  return Math.round(min * Math.pow(max / min, n <= 1 ? 0 : k / (n - 1)));
}

/** Picture layouts cycle so that every card kind appears in every channel. */
function pictureLayout(k: number, base: number): { icons: [string, string, string]; isBig: boolean } {
  // The offsets 0, 7 and 15 are less than the 32 scenes apart, so the three pictures of one
  // article differ.
  const a = scene(base + k);
  const b = scene(base + k + 7);
  const c = scene(base + k + 15);
  // Comes before the cycle, so cases 0 to 2 are first reached at k = 6, 7 and 8. A caller that
  // wants no slides passes k from 3 up, as the officials' visits do.
  if (k < 3) return { icons: [wide(base + k), '', ''], isBig: false }; // the carousel slides
  switch (k % 6) {
    case 0:
      return { icons: ['', '', ''], isBig: false };
    case 1:
      return { icons: [a, '', ''], isBig: false };
    case 2:
      return { icons: [a, b, c], isBig: false };
    case 3:
      return { icons: [wide(base + k), '', ''], isBig: true };
    // The remaining cases leave a gap on purpose, in the first slot here and in the second below,
    // so a reader of the icons cannot take the first slot as filled.
    case 4:
      return { icons: ['', b, ''], isBig: false };
    default:
      return { icons: [a, '', b], isBig: false };
  }
}

/**
 * Returns the ids seedComments will write to: the 20 newest articles of each feed except the news
 * channel, 160 in all. The first id matters most, as it receives the long comment list.
 */
function seedArticles(db: Db, rnd: Random, now: number): number[] {
  const insert = insertArticleStatement(db);
  const feedIds: number[] = [];
  // The position in this list (`ci`) shifts places, events and pictures, so reordering it changes
  // the generated articles.
  const feeds = [16599, 16427, 16431, 16430, 16429, 17456, 17484, 17485, NEWS_CHANNEL_ID];
  const perChannel = 46;
  feeds.forEach((channelId, ci) => {
    const topic = TOPICS[channelId];
    for (let k = 0; k < perChannel; k++) {
      const subject = topic.subjects[k % topic.subjects.length];
      // The middle term moves the event on by one more after each pass over the subjects. The news
      // channel has seven of both, so without it a subject would keep one event throughout. With
      // ci = 8, its first subject gets event 1 at k = 0 and event 2 at k = 7.
      const event = topic.events[(k + Math.floor(k / topic.subjects.length) + ci) % topic.events.length];
      const place = PLACES[(k + ci * 3) % PLACES.length];
      // Starts as alternating 0 and 1; the first matching branch below replaces it, so their order
      // decides. In an ordinary feed k = 33 fits both `% 7 === 5` and `% 9 === 6` and becomes type
      // 2. Type 2 carries a video, 3 and 5 a link, and 4 is a topic.
      let type = k % 2;
      if (channelId === 16431) type = k % 5 === 4 ? 0 : 2;
      else if (channelId === TOPICS_CHANNEL_ID) type = k % 4 === 3 ? 0 : 4;
      else if (channelId === 16429) type = k % 3 === 0 ? 2 : k % 2;
      else if (k % 7 === 5) type = 2;
      else if (k % 9 === 6) type = 3;
      else if (k % 11 === 8) type = 5;
      else if (k % 13 === 10) type = 4;
      const title =
        type === 4
          ? `${subject}${event}：${place}篇`
          : type === 2 && channelId === 16431
            ? `${event}｜${place}${subject}`
            : `${place}${subject}${event}`;
      const layout = pictureLayout(k, ci * 5 + 1);
      // Layout case 0 has no pictures, so a video landing on it gets a scene as its cover.
      // Changing the layout in place is fine, as pictureLayout builds a new object per call.
      if (type === 2 && !layout.icons.some(Boolean)) layout.icons[0] = scene(ci + k + 3);
      // Drawn even when k % 10 === 9 stores 0 instead, so that rule does not shift the later
      // random values.
      const initNumber = rnd.int(0, 25000);
      // The random part of createTime is at most 50 seconds, while the closest two ages (k = 0 and
      // 1) are about 56 seconds apart. Within a feed, a higher k therefore stays older. The draws
      // for time, source and body happen in the order the properties are written.
      const id = insert({
        categoryId: channelId,
        title,
        type,
        createTime: now - spreadAgo(k, perChannel) - rnd.int(0, 50_000),
        initNumber: k % 10 === 9 ? 0 : initNumber,
        initAsText: k % 4 === 1,
        icons: layout.icons,
        isBig: layout.isBig,
        linkUrl: '',
        videoUrl: type === 2 ? clip(k + ci) : '',
        source: rnd.pick(['岚岫区融媒体中心', '岚岫发布', '区新闻中心', '岚岫日报']),
        body: paragraphs(rnd, rnd.int(3, 6)),
        pinned: false,
      });
      // The link contains the article's own id, known only after the insert, so it is filled in by
      // a second statement.
      if (type === 3 || type === 5) {
        // the portal shows the article itself, so the link stays inside our own pages
        db.prepare('UPDATE articles SET link_url = ? WHERE id = ?').run(`/portal/news.html?id=${id}`, id);
      }
      if (channelId !== NEWS_CHANNEL_ID && k < 20) feedIds.push(id);
    }
  });

  OFFICIALS.forEach((o, i) => {
    const channelId = 16601 + i;
    // The part before the dash goes into the titles and texts, the part after it into the résumé
    // as the post.
    const [name, post] = o.title.split('—');
    // The résumé is pinned and 500 days old. Its date alone would not put it at either end: the
    // fifth visit below is 1200 days old, the others are newer.
    insert({
      categoryId: channelId,
      title: `${name}同志简历`,
      type: 0,
      createTime: now - 500 * DAY,
      initNumber: rnd.int(100, 3000),
      initAsText: false,
      icons: [portrait(i + 1), '', ''],
      isBig: false,
      linkUrl: '',
      videoUrl: '',
      source: '岚岫区人民政府',
      body: [
        `${name}，${i === 2 || i === 4 ? '女' : '男'}，汉族，${1968 + i}年生，研究生学历，现任岚岫区${post}。`,
        '1994年参加工作，先后在云栖镇、青溪街道任职，历任镇长、街道党工委书记。',
        '2012年起任岚岫区发展和改革局局长，2016年任岚岫区副区长。',
        `${o.remark}`,
      ].join('\n'),
      pinned: true,
    });
    // Passing k + 3 skips the slides and gives layouts 3 to 7. The video at k = 4 lands on layout
    // 7, which has a picture, so it needs no cover of its own.
    for (let k = 0; k < 5; k++) {
      const layout = pictureLayout(k + 3, i * 4 + 2);
      insert({
        categoryId: channelId,
        title: `${name}到${PLACES[(i + k) % PLACES.length]}调研${TOPICS[16427].subjects[(i + k) % 8]}工作`,
        type: k === 4 ? 2 : k % 2,
        createTime: now - spreadAgo(k, 5) * 3,
        initNumber: rnd.int(0, 9000),
        initAsText: k % 2 === 1,
        icons: layout.icons,
        isBig: layout.isBig,
        linkUrl: '',
        videoUrl: k === 4 ? clip(i) : '',
        source: '岚岫发布',
        body: paragraphs(rnd, 4, `${name}一行实地察看了项目进展情况，听取了相关汇报。`),
        pinned: false,
      });
    }
  });

  // Fourteen notices per agency run twice through the seven headings; the issue number in the
  // title tells the two rounds apart. Doubling the age spreads them over 800 days.
  AGENCIES.forEach((agency, i) => {
    const channelId = 17501 + i;
    for (let k = 0; k < 14; k++) {
      const layout = pictureLayout(k + 1, i * 3 + 4);
      // Gives a link article at k = 3, 8 and 13, and otherwise alternates 0 and 1.
      const type = k % 5 === 3 ? 3 : k % 2;
      const id = insert({
        categoryId: channelId,
        title: `${agency}${['召开专题会议', '发布工作通知', '开展业务培训', '公布办事指南', '推进重点工作', '通报工作进展', '征求意见'][k % 7]}（第${k + 1}期）`,
        type,
        createTime: now - spreadAgo(k, 14) * 2,
        initNumber: rnd.int(0, 5000),
        initAsText: k % 3 === 0,
        icons: layout.icons,
        isBig: false,
        linkUrl: '',
        videoUrl: '',
        source: agency,
        body: paragraphs(rnd, 4),
        pinned: false,
      });
      if (type === 3)
        db.prepare('UPDATE articles SET link_url = ? WHERE id = ?').run(`/portal/news.html?id=${id}`, id);
    }
  });
  return feedIds;
}

/** Every topic (type 4) gathers a dozen articles, among them a video and another topic. */
function seedTopics(db: Db, rnd: Random) {
  // The sort by id fixes which topic comes first and which follows which; without it the database
  // could return the rows in another order and the result would vary.
  const topics = db.prepare('SELECT id FROM articles WHERE type = 4 ORDER BY id').all() as { id: number }[];
  // Topics are left out of the pool, so a topic is reached only through the explicit link at the
  // end of the loop. The order matters because pick draws from this list with the seeded
  // generator.
  const pool = db
    .prepare(
      'SELECT id FROM articles WHERE type IN (0, 1, 2, 3, 5) AND category_id IN (16599, 16427, 16431, 17456, 17485) ORDER BY id',
    )
    .all() as { id: number }[];
  // pick can return the same article twice for one topic. OR IGNORE skips a row that breaks a
  // uniqueness rule instead of failing the seeding, so a topic may hold fewer rows than were
  // drawn.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO topic_items (topic_id, article_id, sort) VALUES (?, ?, ?)',
  );
  topics.forEach((t, i) => {
    const count = i === 0 ? 25 : 12;
    for (let k = 0; k < count; k++) insert.run(t.id, rnd.pick(pool).id, k);
    // Topics form a ring, each pointing to the next and the last to the first. The check below
    // stops a lone topic from containing itself. Sort `count` places the link after the picks,
    // which use 0 to count - 1.
    const other = topics[(i + 1) % topics.length];
    if (other.id !== t.id) insert.run(t.id, other.id, count);
  });
}

function seedComments(db: Db, rnd: Random, now: number, articleIds: number[]) {
  const insert = db.prepare(
    'INSERT INTO comments (article_id, parent_id, reply_to, user_id, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  articleIds.forEach((articleId, i) => {
    // the first article of the list has enough comments for two pages of 20
    const count = i === 0 ? 26 : i % 3 === 2 ? 0 : rnd.int(1, 6);
    for (let c = 0; c < count; c++) {
      // Starts at 2, so the service centre does not open a thread; a replier below may be user 1.
      const userId = rnd.int(2, RESIDENTS.length + 1);
      const time = now - rnd.int(1, 30 * 24 * 60) * MINUTE;
      const result = insert.run(articleId, null, null, userId, rnd.pick(COMMENT_TEXTS), time);
      const commentId = Number(result.lastInsertRowid);
      // The first comment of the first article gets 23 replies; elsewhere a comment has a 40 %
      // chance of one to three.
      const replies = i === 0 && c === 0 ? 23 : rnd.chance(0.4) ? rnd.int(1, 3) : 0;
      // Threads are flat: each reply keeps the top comment as parent_id, while reply_to names the
      // author of the message before it. If user 5 comments and user 9 replies, the reply_to
      // values are 5, then 9 for the next reply.
      let previous = userId;
      for (let r = 0; r < replies; r++) {
        const replier = rnd.int(1, RESIDENTS.length + 1);
        insert.run(
          articleId,
          commentId,
          previous,
          replier,
          rnd.pick(COMMENT_TEXTS),
          time + (r + 1) * 7 * MINUTE,
        );
        previous = replier;
      }
    }
  });
}

function seedQuestions(db: Db, rnd: Random, now: number) {
  const insertQuestion = db.prepare(
    'INSERT INTO questions (user_id, title, content, remark, like_count, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO question_comments (question_id, parent_id, user_id, content, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  QUESTIONS.forEach(([title, content], i) => {
    // Three pictures, one, none, none, in turn. They are stored as one comma-separated string, and
    // an empty list becomes ''.
    const pictures =
      i % 4 === 0 ? [scene(i + 2), scene(i + 9), scene(i + 20)] : i % 4 === 1 ? [scene(i + 4)] : [];
    // The random part, up to 100 seconds, is below the smallest gap of about 125 seconds between
    // two questions, so the list order is also the order from new to old.
    const time = now - spreadAgo(i, QUESTIONS.length) - rnd.int(0, 100_000);
    const result = insertQuestion.run(
      (i % RESIDENTS.length) + 2,
      title,
      content,
      pictures.join(','),
      rnd.int(0, 120),
      time,
    );
    const questionId = Number(result.lastInsertRowid);
    const comments = i % 5 === 3 ? 0 : rnd.int(1, 4);
    for (let c = 0; c < comments; c++) {
      // The newest question is only minutes old, so 45 minutes later would lie ahead of now; the
      // cap puts such a comment one minute before the seeding.
      const commentTime = Math.min(now - MINUTE, time + (c + 1) * 45 * MINUTE);
      // The author is three to six residents after the asker in a list of twelve, so nobody
      // comments on their own question.
      const cr = insertComment.run(
        questionId,
        null,
        ((i + c + 3) % RESIDENTS.length) + 2,
        rnd.pick(COMMENT_TEXTS),
        commentTime,
      );
      // The first comment gets an answer from user 1 without a draw; later ones have a 30 %
      // chance.
      if (c === 0 || rnd.chance(0.3)) {
        insertComment.run(
          questionId,
          Number(cr.lastInsertRowid),
          1,
          rnd.pick(ANSWERS),
          commentTime + 30 * MINUTE,
        );
      }
    }
  });
}

/** 10 000 rows through one prepared statement inside the seeding transaction: well under a second. */
function seedBigChannel(db: Db, now: number) {
  // Takes no random values, so the size of this channel has no effect on the other content.
  const insert = insertArticleStatement(db);
  for (let i = 1; i <= BIG_CHANNEL_SIZE; i++) {
    // The test for 5 comes first: row 10 gets three pictures, row 2 one and row 1 none. Big cards,
    // at multiples of 50, thus have three pictures.
    const pics =
      i % 5 === 0 ? [scene(i), scene(i + 1), scene(i + 2)] : i % 2 === 0 ? [scene(i), '', ''] : ['', '', ''];
    // Rows are 37 minutes apart, so row 1 is the newest and row 10 000 lies about 257 days back.
    insert({
      categoryId: BIG_CHANNEL_ID,
      title: `压力测试稿件${String(i).padStart(5, '0')}号`,
      type: i % 2,
      createTime: now - i * 37 * MINUTE,
      initNumber: i,
      initAsText: false,
      icons: pics as [string, string, string],
      isBig: i % 50 === 0,
      linkUrl: '',
      videoUrl: '',
      source: '压力测试',
      body: '这是一篇用于分页与性能检查的稿件。',
      pinned: false,
    });
  }
}

/** Creates the demo account unless its number is registered already; refuses numbers and passwords the app would. */
export async function ensureDemoUser(accounts: AccountStore, phone: string, password: string): Promise<void> {
  // Checked before the store is touched, so bad settings fail with a clear message and no account
  // is written.
  if (!isPhoneNumber(phone) || !isAcceptablePassword(password)) {
    throw new Error('DEMO_USER needs a valid mobile number and a password of 8-20 mixed characters');
  }
  // An account that exists is left as it is: a changed password setting does not reach it, and no
  // hash is computed.
  if (await accounts.userByPhone(phone)) return;
  await accounts.addUserIfNew(
    phone,
    `岚岫通${phone.slice(-4)}`,
    avatar(3),
    hashPasswordSync(password),
    Date.now(),
  );
}
