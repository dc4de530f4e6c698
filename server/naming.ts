// Raw-file names: "筛查对象编码_姓名_阶段_…_2位流水号.扩展名". The server judges them, since the
// client only shows the rule; a bulk archive's files are matched to subject and stage by name alone.

export const ALLOWED_EXTENSIONS: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

export function extensionOf(name: string): string | undefined {
  const m = /\.([A-Za-z0-9]+)$/.exec(name);
  const ext = m?.[1]?.toLowerCase();
  return ext && ext in ALLOWED_EXTENSIONS ? ext : undefined;
}

const GROUP_WORDS: Record<string, string> = { 高危1: 'hr1', 高危2: 'hr2', 慢阻肺病: 'copd', 慢阻肺: 'copd', 哮喘: 'xiaochuan' };
const CODE_WORD: Record<string, string> = { hr1: '高危1', hr2: '高危2', copd: '慢阻肺病', xiaochuan: '哮喘' };
const PHASE_WORD = { pre: '舒张前', post: '舒张后' } as const;

/** The stage words a file of an upload scene carries between the name and the serial number. */
function expectedMiddle(scene: string): { words: string[][]; rule: string; example: string } | undefined {
  const ex = (mid: string) => `110203010001_张三_${mid}_01.png`;
  if (scene === 'zhiqingtongyishu')
    return { words: [['知情同意书']], rule: '筛查对象编码_姓名_知情同意书_2位流水号', example: ex('知情同意书') };
  if (scene === 'xuechanggui') return { words: [['血常规']], rule: '筛查对象编码_姓名_血常规_2位流水号', example: ex('血常规') };
  const rule = (w: string) => `筛查对象编码_姓名_阶段_${w}_2位流水号`;
  if (scene === 'pfts_pre' || scene === 'pfts_post') {
    const w = PHASE_WORD[scene === 'pfts_pre' ? 'pre' : 'post'];
    return { words: [['高危', w]], rule: rule(w), example: ex(`高危_${w}`) };
  }
  if (scene === 'hr2_visit_6m_pfts_post') return { words: [['高危2', '舒张后']], rule: rule('舒张后'), example: ex('高危2_舒张后') };
  let m = /^(hr1|hr2|copd)_visit_(12|24|36|48)m_pfts_(pre|post)$/.exec(scene);
  m ??= /^visit_(xiaochuan)_(12|24)m_feigongneng_(pre|post)$/.exec(scene);
  if (m) {
    const [, code, months, phase] = m as unknown as [string, string, string, 'pre' | 'post'];
    const year = `第${Number(months) / 12}年`;
    const w = PHASE_WORD[phase];
    // The report windows build their example from the subject's current level, which may already
    // have moved on from the stage's group, so any COPD level word names a COPD-track report.
    const groups = Object.entries(GROUP_WORDS)
      .filter(([, c]) => (code === 'xiaochuan' ? c === code : c !== 'xiaochuan'))
      .map(([g]) => g);
    return { words: groups.map((g) => [g, year, w]), rule: rule(w), example: ex(`${CODE_WORD[code]}_${year}_${w}`) };
  }
  return undefined;
}

interface Parsed {
  number: string;
  name: string;
  middle: string[];
}

function parse(fileName: string): Parsed | string {
  if (!extensionOf(fileName)) return '文件格式仅支持PDF、PNG、JPG';
  const stem = fileName.replace(/\.[^.]+$/, '');
  const parts = stem.split('_');
  if (parts.length < 4 || parts.some((p) => p.trim() === '')) return '文件名不符合命名规范';
  if (!/^\d{2}$/.test(parts[parts.length - 1]!)) return '文件名须以2位流水号结尾（如_01）';
  return { number: parts[0]!, name: parts[1]!, middle: parts.slice(2, -1) };
}

/** Why a file picked for a subject's upload scene is refused, or undefined when it is fine. */
export function judgeUploadName(fileName: string, scene: string, subject: { number: string; name: string }): string | undefined {
  const p = parse(fileName);
  const expected = expectedMiddle(scene);
  const hint = expected ? `，应为：${expected.rule}，例：${expected.example}` : '，应为：筛查对象编码_姓名_阶段_2位流水号';
  if (typeof p === 'string') return p.startsWith('文件格式') ? p : p + hint;
  if (p.number !== subject.number) return `文件名中的筛查对象编码（${p.number}）与该筛查对象（${subject.number}）不符`;
  if (p.name !== subject.name) return `文件名中的姓名（${p.name}）与该筛查对象（${subject.name}）不符`;
  if (expected && !expected.words.some((w) => w.join('_') === p.middle.join('_'))) return `文件名不符合命名规范${hint}`;
  return undefined;
}

/** The subject's number and name and the upload scene a file of a bulk archive belongs to. */
export function parseBulkName(fileName: string): { number: string; name: string; scene: string } | { error: string } {
  const p = parse(fileName);
  if (typeof p === 'string') return { error: p };
  const mid = p.middle;
  const found = (scene: string) => ({ number: p.number, name: p.name, scene });
  if (mid.length === 1 && mid[0] === '知情同意书') return found('zhiqingtongyishu');
  const phase = mid[mid.length - 1] === '舒张前' ? 'pre' : mid[mid.length - 1] === '舒张后' ? 'post' : undefined;
  if (!phase) return { error: '文件名中缺少“知情同意书”或“舒张前/舒张后”，无法识别文件类型' };
  if (mid.length === 2 && mid[0] === '高危') return found(`pfts_${phase}`);
  if (mid.length === 2 && mid[0] === '高危2' && phase === 'post') return found('hr2_visit_6m_pfts_post');
  if (mid.length === 3) {
    const code = GROUP_WORDS[mid[0]!];
    const year = /^第([1-4])年$/.exec(mid[1]!)?.[1];
    if (code && year) {
      const months = Number(year) * 12;
      if (code === 'xiaochuan') {
        if (months <= 24) return found(`visit_xiaochuan_${months}m_feigongneng_${phase}`);
      } else return found(`${code}_visit_${months}m_pfts_${phase}`);
    }
  }
  return { error: '文件名中的阶段无法识别，应为：筛查对象编码_姓名_阶段_舒张前(后)_2位流水号' };
}
