// The customer-service chat: a built-in bank of questions about the programme and the client,
// matched by normalised text and character-pair overlap, with a polite fallback.

interface Entry {
  q: string;
  a: string;
  /**
   * Looked up as substrings of the normalised question. One hit adds at least 2.5 points, enough
   * to pass the bar in ask, so a very general key makes its entry answer many unrelated questions.
   */
  keys: string[];
}

/**
 * The order matters: HOT_QUESTIONS picks entries by index, so inserting or removing one higher up
 * shifts its choices, and entries with equal scores rank in this order.
 */
const BANK: Entry[] = [
  { q: '如何登录客户端？', a: '在登录窗口输入执行点分配的手机号和密码，点击“提交”即可。管理员账号需勾选“管理员”。', keys: ['登录', '账号'] },
  { q: '忘记密码怎么办？', a: '请联系本单位项目管理员在项目管理平台重置密码，重置后首次登录需修改密码。', keys: ['忘记密码', '重置密码'] },
  { q: '首次登录为什么要修改密码？', a: '为保障账号安全，初次登录或密码过期时须先修改密码。新密码至少8位，且须同时包含字母和数字。', keys: ['修改密码', '首次登录', '密码过期'] },
  { q: '密码有什么要求？', a: '新密码至少8位，须同时包含字母和数字，且两次输入须一致，不能与当前密码相同。', keys: ['密码要求', '密码规则'] },
  { q: '如何进行高危筛查登记？', a: '在“登记管理-高危筛查登记”中查询筛查对象，点击“选择”，确认符合高危筛查标准并完成知情同意书后点击“登记”。', keys: ['高危筛查登记', '登记'] },
  { q: '如何预约高危筛查时间？', a: '在“高危筛查登记”列表中点击该筛查对象的“预约时间”，选择日期后点击“确定”。已预约的可点击“修改时间”修改。', keys: ['预约', '预约时间'] },
  { q: '如何预约随访？', a: '在“登记管理-随访登记”中找到筛查对象，点击“预约时间”选择随访日期。', keys: ['随访预约', '预约随访'] },
  { q: '如何进行随访登记？', a: '在“随访登记”中选择筛查对象，勾选“确认符合…随访条件”后点击“登记”，登记后即可在“随访管理”中填写随访问卷。', keys: ['随访登记'] },
  { q: '随访问卷在哪里填写？', a: '在“随访管理”中按人群选择列表（高危I、高危II、拟诊慢阻肺病、慢阻肺病、哮喘），点击“选择”打开随访问卷。', keys: ['随访问卷', '随访管理'] },
  { q: '什么是高危I和高危II？', a: '初筛高危对象做肺功能检查后，舒张前FEV1/FVC≥70%为高危I；舒张前<70%且舒张后≥70%为高危II；舒张后<70%为拟诊慢阻肺病。', keys: ['高危I', '高危II', '高危1', '高危2', '分组'] },
  { q: '什么情况下需要做舒张后肺功能？', a: '舒张前肺功能FEV1/FVC<70%时，需要完成支气管舒张试验并上传舒张后肺功能报告。', keys: ['舒张后', '舒张试验'] },
  { q: '肺功能报告如何录入？', a: '在“肺功能报告”菜单中选择对应列表，点击“选择”打开报告表单，填写FEV1、FVC等指标后提交。', keys: ['肺功能报告', '录入', '肺功能'] },
  { q: '基线问卷包括哪些？', a: '现场筛查（基线）包括基本信息、吸烟情况、体力活动、慢阻肺病史、哮喘病史和体格检查六个问卷，另有血常规问卷。', keys: ['基线问卷', '现场筛查'] },
  { q: '吸烟指数怎么计算？', a: '吸烟指数=每日吸烟量（支，其他烟草按规则折算）÷20×吸烟年数，系统会根据填写内容自动计算。', keys: ['吸烟指数', '吸烟'] },
  { q: 'BMI是如何计算的？', a: 'BMI=体重(kg)÷身高(m)的平方，填写身高和体重后自动计算，保留一位小数。', keys: ['bmi', '体重指数'] },
  { q: 'CAT评分是什么？', a: 'CAT为慢阻肺评估测试，共8个条目，系统按各条目得分自动计算总分。', keys: ['cat', '评分'] },
  { q: '血常规问卷的日期有什么限制？', a: '血常规检查日期不能早于该筛查对象的高危筛查登记日期。', keys: ['血常规'] },
  { q: '知情同意书如何上传？', a: '在“原始文件上传-知情同意书”中选择筛查对象上传签署后的知情同意书，命名为：筛查对象编码_姓名_知情同意书_2位流水号。', keys: ['知情同意书'] },
  { q: '原始文件的命名规范是什么？', a: '格式为：筛查对象编码_姓名_阶段_舒张前（或舒张后）_2位流水号，例如110203010001_张三_高危_舒张前_01.png，支持PDF、PNG、JPG。', keys: ['命名规范', '命名', '文件名'] },
  { q: '上传文件大小有什么限制？', a: '单个文件不超过5MB，批量上传的压缩包不超过20MB。', keys: ['文件大小', '大小限制', '5mb', '20mb'] },
  { q: '如何批量上传文件？', a: '将多个文件按命名规范命名后打包成zip或rar压缩包，在对应列表点击“批量上传”上传，系统按文件名匹配筛查对象并显示每个文件的结果。', keys: ['批量上传', '压缩包'] },
  { q: '批量上传显示失败怎么办？', a: '请根据“提示消息”检查文件名中的筛查编号、姓名和阶段是否正确，修改后重新打包上传。', keys: ['上传失败', '失败'] },
  { q: '列表中的“补”是什么意思？', a: '“补”表示该筛查对象的数据未通过质控审核，需要根据审核意见补充或修改后重新提交。', keys: ['补', '质控'] },
  { q: '质控结果怎么查看？', a: '打开筛查对象的问卷详情，顶部基本信息下方会显示质控结果和审核意见。', keys: ['质控结果', '审核意见', '质量等级'] },
  { q: '如何终止筛查对象的随访？', a: '在“登记管理-终止登记”中选择筛查对象，选择终止原因并填写备注后提交。', keys: ['终止', '退出', '失访'] },
  { q: '肺功能禁忌症有哪些？', a: '如近3个月心肌梗死、脑卒中、休克，近4周大咯血，未控制的高血压，心率>120次/分，主动脉瘤，妊娠期或哺乳期等，可在终止登记中多选。', keys: ['禁忌症'] },
  { q: '如何新增设备维护记录？', a: '在“设备管理-设备列表”中点击“新增维护信息”，选择维护类型、负责人和维护日期后点击“确定”。', keys: ['维护', '设备维护', '定标'] },
  { q: '设备列表为空怎么办？', a: '请联系本单位项目管理员在项目管理平台中维护更新设备信息。', keys: ['设备列表', '暂无设备', '肺功能仪'] },
  { q: '客户端如何初始化？', a: '使用管理员账号登录，在“初始化-提示信息”中点击“确认开始”，确认执行点信息后点击“下一步”，再点击“开始下载”。', keys: ['初始化', '激活'] },
  { q: '执行点信息不正确怎么办？', a: '如果默认的地区或机构信息不正确，请联系省级主管单位修改。', keys: ['执行点', '机构'] },
  { q: '提示“登录已失效”怎么办？', a: '登录状态已过期或已在其他地方退出，请退出后重新登录。', keys: ['登录已失效', '失效', '重新登录'] },
  { q: '提示“数据出错！”怎么办？', a: '通常是网络连接不稳定或服务器暂时无法访问，请检查网络后重试；多次出现请联系技术支持。', keys: ['数据出错', '网络'] },
  { q: '客户端如何升级？', a: '每次启动时客户端会自动检查新版本，发现新版本时按提示下载并安装即可。', keys: ['升级', '更新', '新版本'] },
  { q: '哮喘随访分几个阶段？', a: '哮喘高危对象在1个月和3个月随访；确诊哮喘后在3个月及第1、2、3年进行年度随访。', keys: ['哮喘随访', '哮喘'] },
  { q: '拟诊慢阻肺病随访两次未就诊会怎样？', a: '拟诊慢阻肺病两次随访选择“未就诊”将作失访处理。', keys: ['未就诊', '拟诊慢阻肺'] },
];

/** The questions offered as hot questions, in this order. */
export const HOT_QUESTIONS = [0, 4, 5, 10, 17, 18, 20, 22].map((i) => BANK[i]!.q);

/**
 * Brings typed text and bank text to the same form, so “数据出错！” and “数据出错” compare equal. The u
 * flag is what makes \p{P} and \p{S} work as Unicode classes.
 */
const normalise = (s: string) => s.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
// words every question has; they say nothing about what is asked
const FILLER = /怎么办|怎么|如何|什么|哪些|哪里|在哪|为什么|是否|可以|需要|有|的|吗|呢|了|请问|我/g;

/**
 * Collects the neighbouring two-character pieces, each once: 随访登记 gives 随访, 访登 and 登记. Chinese has
 * no spaces between words, so these pieces stand in for words in the overlap score.
 */
function pairs(s: string): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i + 1 < s.length; i++) out.add(s.slice(i, i + 2));
  if (s.length === 1) out.add(s);
  return out;
}

/** Each entry's question in the form it is compared in, worked out once. */
const PREPARED = BANK.map((e) => {
  // Keeps its filler words, because score tests it for equality with a question that keeps them
  // too; only the pairs are taken without filler.
  const target = normalise(e.q);
  return { e, target, keys: e.keys.map(normalise), pairs: pairs(target.replace(FILLER, '')) };
});

/**
 * Expects q normalised with its filler words and a built from the same text without them. For 密码要求
 * against 密码有什么要求 the key gives 2 + 4 × 0.5 = 4, and all three pairs agree, giving 4 × 3 / √9 = 4,
 * so 8 in total.
 */
function score(q: string, a: Set<string>, p: (typeof PREPARED)[number]): number {
  if (q === p.target) return 100;
  let s = 0;
  // Longer keys weigh more, so the more specific entry wins: 预约随访 earns 4 from the key 预约随访 but 3
  // from 预约.
  for (const k of p.keys) if (q.includes(k)) s += 2 + k.length * 0.5;
  const b = p.pairs;
  let common = 0;
  for (const x of a) if (b.has(x)) common++;
  // Overlap relative to both set sizes, from 0 to 4, so length alone gains nothing. The size check
  // avoids 0 / 0 when only filler words were typed.
  if (a.size && b.size) s += (4 * common) / Math.sqrt(a.size * b.size);
  return s;
}

export interface ChatAnswer {
  answer: string;
  recommend_questions: string[];
}

export function ask(question: string): ChatAnswer {
  const q = normalise(question);
  const a = pairs(q.replace(FILLER, ''));
  const ranked = PREPARED.map((p) => ({ e: p.e, s: score(q, a, p) })).sort((x, y) => y.s - x.s);
  const best = ranked[0]!;
  // Without a key hit, the shared pairs must reach half the geometric mean of the two set sizes to
  // get to 2. An empty question scores 0 everywhere and gets the fallback.
  if (best.s < 2) {
    return {
      answer: '抱歉，我暂时无法回答这个问题。您可以换个说法，或从下面的常见问题中选择；如仍未解决，请联系本单位项目管理员。',
      recommend_questions: HOT_QUESTIONS.slice(0, 3),
    };
  }
  // The runners-up need a score above 0, not the bar of 2, so there may be three, fewer or none.
  return {
    answer: best.e.a,
    recommend_questions: ranked.slice(1, 4).filter((r) => r.s > 0).map((r) => r.e.q),
  };
}
