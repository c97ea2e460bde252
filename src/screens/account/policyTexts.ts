// The user service agreement and the privacy policy, held in the app and shown as they are. Their
// sizes are in em of the page, set for a page laid out wide and shrunk to the phone; the page around
// them (policyPage) takes that shrinking on itself, so they read the same at the device's own width.

export const POLICY_COMPANY = '四川云帆科技股份有限公司';
/**
 * This constant and the three after it are read while the module loads, when PRIVACY_HTML is
 * joined, so they have to stay declared above it.
 */
export const POLICY_ADDRESS = '四川省成都市武侯区云帆路88号云帆大厦12层';
export const POLICY_EMAIL = 'privacy@example.cn';
export const POLICY_PHONE = '028-8555 0100';
export const POLICY_EFFECTIVE_DATE = '2026年1月1日';

const P = 'font-size:2.3em;text-indent:2em;line-height:1.7;margin:0.6em 0;';
// One size for every section heading, below the title's 3.3em.
const H = 'font-size:2.8em;font-weight:bold;margin:1.2em 0 0.5em;';

/**
 * The text goes in as HTML, which is how the <b> parts of the privacy policy take effect. A
 * literal < or & in a clause therefore has to be written as an entity. The style stands between
 * double quotes, so P must not contain one.
 */
const para = (text: string) => `<p style="${P}">${text}</p>`;

type Section = { heading: string; clauses: string[] };

/**
 * The array order is the reading order, but the numbers in headings and clauses are typed by hand:
 * inserting a section means renumbering those after it. A section placed first also takes over
 * H_FIRST, which goes by index and not by heading.
 */
const AGREEMENT_SECTIONS: Section[] = [
  {
    heading: '一、特别提示',
    clauses: [
      `1.1 ${POLICY_COMPANY}(以下简称“本公司”)在此特别提醒您：在注册成为岚岫通用户之前，请认真阅读本《岚岫通用户服务协议》(以下简称“本协议”)，确保您充分理解本协议中各条款，特别是免除或者限制责任的条款。`,
      '1.2 您点击“同意”、完成注册或实际使用岚岫通的服务，即表示您已阅读并同意本协议的全部内容；如您不同意本协议的任何内容，请立即停止注册或使用。',
    ],
  },
  {
    heading: '二、账号注册',
    clauses: [
      '2.1 您可以使用本人的手机号码，通过短信验证码注册岚岫通账号，也可以通过本公司认可的第三方账号登录。',
      '2.2 您应当提供真实、准确的注册信息，并在信息变更时及时更新。因信息不真实或未及时更新造成的后果，由您自行承担。',
      '2.3 账号昵称、头像不得含有违反法律法规、公序良俗或侵犯他人合法权益的内容。',
    ],
  },
  {
    heading: '三、账号安全',
    clauses: [
      '3.1 您的账号仅限本人使用，请妥善保管账号和密码，不要将其转让、出借给他人。',
      '3.2 因您保管不善导致账号被他人使用的，相应责任由您承担；发现账号被盗用或存在安全漏洞时，请立即通知本公司。',
      '3.3 为保障账号安全，本公司可能在检测到异常登录时要求您重新验证身份。',
    ],
  },
  {
    heading: '四、用户声明与保证',
    clauses: [
      '4.1 您承诺在使用岚岫通时遵守国家法律法规，不发布、传播违法违规信息，不干扰岚岫通的正常运行。',
      '4.2 您对通过岚岫通发布的评论、问政、爆料等内容承担责任，并保证拥有发布该内容所需的权利。',
      '4.3 您同意本公司在提供服务所必需的范围内，展示、存储您发布的内容。',
    ],
  },
  {
    heading: '五、服务内容',
    clauses: [
      '5.1 岚岫通为用户提供本地新闻资讯、政务信息、问政互动、便民服务、视频直播等服务，具体内容以客户端实际提供的为准。',
      '5.2 部分服务由政府部门或第三方提供，本公司仅提供信息展示与连接，相关服务的规则以提供方的说明为准。',
    ],
  },
  {
    heading: '六、服务的终止',
    clauses: [
      '6.1 您可以随时停止使用岚岫通，也可以按照隐私政策所述的方式申请注销账号。',
      '6.2 您严重违反本协议的，本公司有权暂停或终止向您提供服务，并依法保留追究责任的权利。',
    ],
  },
  {
    heading: '七、服务的变更与中断',
    clauses: [
      '7.1 本公司可能根据业务需要调整服务内容，并以适当方式提前告知。',
      '7.2 因系统维护、升级或不可抗力造成服务中断的，本公司将尽快恢复，并尽可能提前公告。',
    ],
  },
  {
    heading: '八、条款的修改',
    clauses: [
      '8.1 本公司可能适时修改本协议，修改后的协议将在客户端内公布。',
      '8.2 协议修改后您继续使用岚岫通的，视为您接受修改后的协议；如您不同意，请停止使用。',
    ],
  },
  {
    heading: '九、免责与赔偿',
    clauses: [
      '9.1 岚岫通中由用户发布的内容仅代表发布者本人的观点，不代表本公司的立场。',
      '9.2 因网络、通信线路等非本公司可控原因造成的服务延迟或信息丢失，本公司不承担责任，但将尽力减少损失。',
      '9.3 因您违反本协议或法律法规给本公司或他人造成损失的，您应当依法承担赔偿责任。',
    ],
  },
  {
    heading: '十、隐私声明',
    clauses: [
      '10.1 本公司重视对您个人信息的保护，收集和使用个人信息的规则详见《岚岫通隐私政策》。',
      '10.2 未经您的同意，本公司不会向第三方出售您的个人信息。',
    ],
  },
  {
    heading: '十一、其他',
    clauses: [
      '11.1 本协议的订立、执行和解释均适用中华人民共和国法律。',
      '11.2 因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向本公司所在地有管辖权的人民法院提起诉讼。',
      '11.3 本协议任一条款被认定无效的，不影响其余条款的效力。',
    ],
  },
];

/** The user service agreement (`policy` 0). */
export const AGREEMENT_HTML = [
  '<div style="padding:0 30px;">',
  '<h1 style="font-size:3.3em;text-align:center;margin:0.8em 0;">岚岫通用户服务协议</h1>',
  ...AGREEMENT_SECTIONS.map(
    ({ heading, clauses }) => `<h2 style="${H}">${heading}</h2>` + clauses.map(para).join(''),
  ),
  '</div>',
].join('');

/**
 * Headings here become bold paragraphs through para, not h2 elements as in the agreement, so they
 * take the body text's size and indent, and the h2 colour set in policyPage does not reach them.
 */
const PRIVACY_SECTIONS: { heading: string; paragraphs: string[] }[] = [
  {
    heading: '一、适用范围',
    paragraphs: [
      '本政策适用于岚岫通客户端及其提供的全部服务。第三方通过岚岫通向您提供的服务，适用其自己的隐私规则。',
    ],
  },
  {
    heading: '二、我们收集哪些信息',
    paragraphs: [
      '<b>注册与登录：</b>您的手机号码、昵称、头像；使用第三方账号登录时，经您授权的该账号昵称与头像。',
      '<b>设备信息：</b>设备标识符、设备型号、操作系统版本，用于内容推送、统计与安全保障。',
      '<b>操作日志：</b>浏览、点赞、收藏、评论等记录，用于向您展示“我的收藏”“我的评论”等内容。',
      '<b>您主动提交的信息：</b>问政、爆料、意见反馈中的文字与图片。',
    ],
  },
  {
    heading: '三、我们如何收集信息',
    paragraphs: [
      '我们在您注册、登录、使用相关功能时，直接从您处收集信息；在您使用客户端时，自动记录必要的设备信息与操作日志。',
      '使用相机、相册等权限前，我们会征得您的同意；<b>您可以随时在系统设置中关闭这些权限</b>，关闭后相关功能将无法使用，但不影响其他服务。',
    ],
  },
  {
    heading: '四、我们如何使用信息',
    paragraphs: [
      '我们将收集的信息用于：提供、维护和改进服务；向您推送本地资讯；保障账号与系统安全；处理您的问政与反馈。',
      '<b>我们不会将您的个人信息用于本政策未载明的其他用途</b>；如需用于其他用途，将事先征得您的同意。',
    ],
  },
  {
    heading: '五、我们如何共享、转让、公开披露信息',
    paragraphs: [
      '<b>除以下情形外，我们不会与任何第三方共享您的个人信息：</b>事先获得您的明确同意；根据法律法规或有权机关的要求；为处理您的问政事项，向相关职能部门转交必要信息。',
      '我们不会公开披露您的个人信息，法律法规另有规定的除外。',
    ],
  },
  {
    heading: '六、您如何管理自己的信息与注销账号',
    paragraphs: [
      '您可以在“设置”与个人资料页面查看、修改昵称和头像，清理本机缓存，退出登录。',
      '您可以通过本政策末尾的联系方式申请注销账号。<b>账号注销后，我们将删除或匿名化处理您的个人信息</b>，法律法规另有规定的除外。',
    ],
  },
  {
    heading: '七、我们如何存储信息',
    paragraphs: [
      '我们在中华人民共和国境内收集和产生的个人信息，存储于境内的服务器。',
      '我们仅在实现本政策所述目的所必需的期限内保存您的信息，超出期限后将删除或匿名化处理。',
    ],
  },
  {
    heading: '八、我们如何保护信息',
    paragraphs: [
      '我们采用加密传输、访问控制等措施保护您的信息；登录密码在发送前即经过加密。',
      '<b>如不幸发生个人信息安全事件，我们将及时告知您</b>，并向有关部门报告。',
    ],
  },
  {
    heading: '九、未成年人保护',
    paragraphs: [
      '<b>未满十四周岁的未成年人，应在监护人的陪同和同意下使用岚岫通。</b>如您是监护人，发现未成年人未经同意提交了个人信息，请与我们联系，我们将尽快删除。',
    ],
  },
  {
    heading: '十、本政策的修订',
    paragraphs: [
      '我们可能适时修订本政策。修订后的政策将在客户端内公布，重大变更时我们会以弹窗等显著方式通知您。',
    ],
  },
  {
    heading: '十一、争议管辖',
    paragraphs: [
      '因本政策产生的争议，双方应友好协商解决；协商不成的，任何一方可向本公司所在地有管辖权的人民法院提起诉讼。',
    ],
  },
];

/** The privacy policy (any other `policy`). */
export const PRIVACY_HTML = [
  '<div style="padding:0 16px;">',
  para('<b>岚岫通隐私政策</b>'),
  para(`生效日期：${POLICY_EFFECTIVE_DATE}`),
  para(
    `岚岫通由${POLICY_COMPANY}(以下简称“我们”)运营。我们深知个人信息对您的重要性，将按照法律法规的要求保护您的个人信息。<b>请您在使用岚岫通前，仔细阅读并理解本政策。</b>`,
  ),
  ...PRIVACY_SECTIONS.map(
    ({ heading, paragraphs }) => para(`<b>${heading}</b>`) + paragraphs.map(para).join(''),
  ),
  para('<b>联系我们</b>'),
  para('如您对本政策有任何疑问、意见或建议，可以通过以下方式与我们联系：'),
  para(`公司名称：${POLICY_COMPANY}`),
  para(`通信地址：${POLICY_ADDRESS}`),
  para(`电子邮箱：${POLICY_EMAIL}`),
  para(`联系电话：${POLICY_PHONE}`),
  '</div>',
].join('');

/** The agreement for `policy` 0; the privacy policy for any other value, or none. */
export function policyHtml(policy: unknown): string {
  // The parameter may arrive as a number or as text, so both forms of 0 are named. The comparison
  // is strict on purpose of the result: with a loose one, an empty string or false would equal 0
  // and bring up the agreement instead of the privacy policy.
  return policy === 0 || policy === '0' ? AGREEMENT_HTML : PRIVACY_HTML;
}

/** The screen's title for the text it shows. */
export function policyTitle(policy: unknown): string {
  // Has to use the same test as policyHtml, or the title would name one text while the page shows
  // the other.
  return policy === 0 || policy === '0' ? '服务协议' : '隐私政策';
}

/**
 * A whole page around one of the texts. The texts' em sizes count on a page about 2.5 times the
 * phone's width; a ground size of 0.4 of the usual one gives the same reading size here.
 */
export function policyPage(fragment: string): string {
  // The ground size is 0.4 × 16px = 6.4px, so a 2.3em paragraph reads at about 14.7px. The
  // viewport line makes the page as wide as the device; without it a mobile web view usually lays
  // out a much wider page and shrinks it, and these sizes would come out far too small. The
  // fragment is inserted as it is, so it must be finished HTML.
  return [
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>html{background:#F4F4F4;color:#373737;-webkit-text-size-adjust:100%;}',
    'body{margin:0;padding:8px 0 16px;font-size:6.4px;',
    'font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;',
    'word-break:break-word;}h1,h2{color:#222;}</style></head><body>',
    fragment,
    '</body></html>',
  ].join('');
}
