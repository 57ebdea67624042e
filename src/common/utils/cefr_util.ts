// CEFR level code -> the equivalents and texts shown beside it. Exact matches only: "b1" or "B1 " are unknown levels.

interface CefrRow {
  /**
   * All fields are finished display strings, with signs such as "L" and "Lv" included; nothing in
   * this module parses or compares them as numbers.
   */
  ielts: string;
  toefl: string;
  lexile: string;
  recommended: string;
  description: string;
}

/**
 * Stands in for each of the four short values when the level has no row, so callers always get a
 * string to show.
 */
const UNKNOWN_RANGE = '-';
const UNKNOWN_DESCRIPTION = '暂无等级描述';

/**
 * Each level's values sit together in one row, so a new level needs a single entry here and no
 * change to the getters. Keys must be written exactly as callers pass them, since no trimming or
 * case folding takes place.
 */
const TABLE: ReadonlyMap<string, CefrRow> = new Map([
  [
    'A1',
    {
      ielts: '1.0 - 1.5',
      toefl: '0 - 10',
      lexile: '300L - 545L',
      recommended: 'Lv1 ~ Lv2',
      description:
        '能理解简单的指令、问候语或短句（如 “请坐”“你叫什么名字”），需对方语速慢且重复。能说出基本的个人信息（姓名、年龄、国籍），用简单词汇回应问题，句子结构单一（如 “I am from China”）。能识别熟悉的单词（如标识、菜单中的简单词汇），理解极短的句子（如 “开门”“价格：5 欧元”）。能抄写或填写简单表格（如姓名、地址），写出几个孤立的单词或短语。',
    },
  ],
  [
    'A2',
    {
      ielts: '2.0 - 3.0',
      toefl: '10 - 15',
      lexile: '550L - 750L',
      recommended: 'Lv2 ~ Lv3',
      description:
        '能理解关于日常话题的简单对话（如天气、家庭、购物），对方语速正常但内容简短。能进行简单的日常交流（如点餐、问路），使用基础句型（如 “Where is the bathroom?”“I want a coffee”），但表达可能不连贯。能读懂简短的通知、便条或简单故事，理解核心信息（如 “图书馆闭馆时间”）。能写简短的留言或邮件（如 “明天见”），用简单句表达基本想法，可能有语法错误。',
    },
  ],
  [
    'B1',
    {
      ielts: '3.5 - 4.5',
      toefl: '15 - 20',
      lexile: '775L - 950L',
      recommended: 'Lv4 ~ Lv5',
      description:
        '能理解日常工作、学习中的对话或演讲（如会议基本内容、新闻简讯），抓住主要信息。能就熟悉话题（如兴趣、旅行）进行连贯对话，表达观点和计划（如 “I think we should go by train”），虽有语法错误但不影响理解。能读懂中等长度的文章（如短篇故事、说明文），理解细节和作者的基本意图。能写结构清晰的邮件或短文（如游记、观点陈述），逻辑基本连贯，用词较丰富。',
    },
  ],
  [
    'B2',
    {
      ielts: '5.0 - 6.5',
      toefl: '20 - 25',
      lexile: '1000L - 1160L',
      recommended: 'Lv5',
      description:
        '能理解复杂对话、讲座或新闻报道（如学术讨论、时事分析），捕捉细节和隐含意义。能就抽象话题（如环保、文化差异）进行深入讨论，表达流畅且用词准确，能应对突发对话（如辩论）。能读懂长篇文章（如小说、专业报告），理解复杂逻辑和修辞手法。能写详细的议论文、报告或散文，结构严谨，用词多样，能准确表达复杂观点。',
    },
  ],
  [
    'C1',
    {
      ielts: '7.0 - 7.5',
      toefl: '25 - 30',
      lexile: '1200L - 1700L',
      recommended: 'Lv5',
      description:
        '能轻松理解各种复杂内容（如学术演讲、电影对白），包括隐晦的幽默、讽刺或专业术语。能流利、自然地表达，用词精准且富有变化，能在正式场合（如演讲、谈判）清晰传达观点，应对复杂辩论。能快速阅读并理解各类文本（如专业书籍、法律文件），分析深层含义和作者立场。能撰写专业文档（如研究论文、商业计划书），风格正式且逻辑严密，语言表达富有说服力。',
    },
  ],
]);

/**
 * No getter uses "this", so each can be passed on as a plain function.
 */
export const CefrUtil = {
  getIeltsScore(level: string): string {
    // "B2" finds its row and gives "5.0 - 6.5". "C2" has none, so the optional access yields
    // undefined and the fallback "-" is returned.
    return TABLE.get(level)?.ielts ?? UNKNOWN_RANGE;
  },
  getToeflScore(level: string): string {
    return TABLE.get(level)?.toefl ?? UNKNOWN_RANGE;
  },
  getLexileScore(level: string): string {
    return TABLE.get(level)?.lexile ?? UNKNOWN_RANGE;
  },
  getRecommendedLevel(level: string): string {
    return TABLE.get(level)?.recommended ?? UNKNOWN_RANGE;
  },
  getLevelDescription(level: string): string {
    // Unlike the other getters, an unknown level gives a readable sentence here instead of a dash.
    return TABLE.get(level)?.description ?? UNKNOWN_DESCRIPTION;
  },
};
