/*
 * Builds two Markdown reports from a teacher's text: one lists the proofreading findings above the
 * corrected text, the other gives a rewritten version with notes on what changed. Both first pass
 * the content input through proofread, so the rewrite starts from corrected text. Rewriting
 * applies fixed rules (word-pair tables, sentence cutting, ready-made additions), and each rule
 * also reports what it did in a note. The module's tables are only read, so no state here carries
 * over between calls.
 */
import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { blocks, bullets, sentence, table } from "./markdown.js";
import { confusionPairs } from "./confusionSet.js";
import { findingKinds, proofread, type Finding, type FindingKind } from "./proofreader.js";

/** What each check looks at, as the report states it. */
const checkDescriptions: Record<FindingKind, string> = {
  错别字: `错别字：对照${confusionPairs.size}组常见错别字词和成语，形近、音近字的误写（含拍照识别的误认），以及“的、地、得”“在、再”“像、象”等按上下文的用法`,
  重复字词: "重复字词：的、了、是等虚词连用，以及紧挨着重复的词语（如“非常非常”）",
  中英文标点混用: "中英文标点混用：中文语句中的半角逗号、句号、问号、冒号、括号和直引号",
  标点重复: "标点重复：连用的逗号、句号、顿号等",
  标点用法不当: "标点用法不当：并列词语间的顿号、间接问句末尾的句号、作品名的书名号、引语句末点号的位置",
  引号括号不配对: "引号括号不配对：引号、书名号、括号和方括号是否成对",
  句末缺少标点: "句末缺少标点：成句的段落末尾是否有句号、问号或叹号",
  多余空格: "多余空格：汉字之间多出的空格",
};

function findingTable(findings: Finding[]): string {
  return table(
    ["序号", "位置", "原文", "修改为", "问题类型"],
    findings.map((finding, index) => [
      index + 1,
      `第${finding.line}行第${finding.column}字`,
      finding.original,
      finding.corrected,
      finding.kind,
    ]),
  );
}

/**
 * Kinds appear in findingKinds order, not in order of discovery, and those without findings are
 * dropped: two typos and one stray space give 错别字2处、多余空格1处.
 */
function countsByKind(findings: Finding[]): string {
  return findingKinds
    .map((kind) => [kind, findings.filter((finding) => finding.kind === kind).length] as const)
    .filter(([, count]) => count > 0)
    .map(([kind, count]) => `${kind}${count}处`)
    .join("、");
}

/** 文本校对 */
export function textProofread(inputs: DocumentInputs): string {
  const source = text(inputs.values, "content");
  // The image tab sends the text read from the teacher's photo.
  const { fixed, findings } = proofread(source, { recognised: Number(inputs.values.tabType) === 2 });
  return blocks(
    "# 文本校对结果",
    findings.length
      ? `共发现 **${findings.length}** 处问题（${countsByKind(findings)}），已在校对后全文中逐一修改。`
      : "按下列各项检查，未发现问题。",
    findings.length > 0 && "## 问题清单",
    findings.length > 0 && findingTable(findings),
    "## 校对后全文",
    fixed,
    "## 检查项目",
    bullets(
      findingKinds.map((kind) => {
        // Unlike the summary at the top, this list keeps kinds with a count of 0, so the reader
        // also sees which checks found nothing.
        const count = findings.filter((finding) => finding.kind === kind).length;
        return `${checkDescriptions[kind]}——${count ? `发现${count}处` : "未发现"}。`;
      }),
    ),
    "以上为逐项规则检查的结果；词语搭配、语病和事实、数据、人名等内容未作检查，请结合原始材料核实。",
  );
}

/**
 * Each pair is colloquial first, formal second. The casual rewrite reads the pairs backwards, so
 * both columns serve as search text and a new pair must make sense in either direction.
 */
const formalWords: [string, string][] = [
  ["咱们", "我们"],
  ["大伙儿", "大家"],
  ["挺好", "较好"],
  ["特别", "尤其"],
  ["啥", "什么"],
  ["弄清楚", "明确"],
  ["赶紧", "尽快"],
  ["没法", "无法"],
  ["告诉大家", "特此告知"],
  ["好多", "许多"],
];

const plainWords: [string, string][] = [
  ["鉴于", "因为"],
  ["旨在", "是为了"],
  ["予以", "给予"],
  ["务必", "一定要"],
  ["届时", "到时候"],
  ["逾期", "过了时间"],
];

/**
 * Pairs run in order on the text left by earlier ones, so results can chain: with formalWords,
 * 告诉大伙儿 becomes 告诉大家 and then 特此告知, counted as 2. Matching is literal and ignores word boundaries.
 * A search text must not be empty, since split would then cut between all characters.
 */
function replaceAll(source: string, pairs: [string, string][]): { result: string; count: number } {
  let count = 0;
  let result = source;
  for (const [from, to] of pairs) {
    const parts = result.split(from);
    // Splitting at n occurrences leaves n + 1 parts.
    count += parts.length - 1;
    result = parts.join(to);
  }
  return { result, count };
}

/**
 * Each sentence keeps its end mark, and a last one without a mark still counts. Text with no match
 * gives an empty list.
 */
function sentences(paragraph: string): string[] {
  return (
    paragraph
      .match(/[^。！？!?]+[。！？!?]?/g)
      ?.map((s) => s.trim())
      .filter(Boolean) ?? []
  );
}

/**
 * What a school text usually says next about a sentence of a kind: the reason, the detail or the
 * way to do it. A sentence of no known kind gets nothing added, never a copy of itself.
 */
const expansions: [RegExp, string][] = [
  [/准时|按时|不要迟到|提前/, "请提前安排好时间，以免迟到影响安排。"],
  [/家长会/, "会上会介绍班级近况和下一阶段的安排，请家长带好笔记本，记下需要配合的事项。"],
  [/安全/, "请提醒孩子注意交通、用电、用火和防溺水安全，外出时告诉家人去向。"],
  [/表现|情况|成绩/, "内容包括学习习惯、课堂表现和各科作业的完成情况，既说进步，也说需要改进的地方。"],
  [/作业/, "完成后请认真检查，字迹工整，不会的题目做好记号，第二天向老师请教。"],
  [/阅读|读书|读完/, "读的时候可以摘抄好词好句，读完写几句自己的感受。"],
  [/锻炼|运动|体育/, "每天坚持锻炼一小时，运动前做好热身，注意安全。"],
  [/卫生|打扫|整洁/, "值日生要按分工打扫，做到地面干净、桌椅整齐。"],
  [/带好|携带|准备好|带上/, "出门前请对照清单检查一遍，避免遗漏。"],
  [/报名|参加|参与/, "报名时请写清姓名和班级，由班主任统一汇总上交。"],
  [/感谢|谢谢/, "正是有了大家的理解和支持，各项工作才能顺利开展。"],
  [/放假|假期|寒假|暑假/, "假期中请合理安排作息，按时完成假期作业，多读书、多锻炼。"],
];

/**
 * Table order is priority, and a detail already used lets a later pattern win: 请准时参加家长会 first gets
 * the punctuality advice, and a second such sentence gets the 家长会 one. The patterns must stay
 * without the g flag, or test would remember its position between calls.
 */
function expansionFor(line: string, used: Set<string>): string {
  return expansions.find(([pattern, detail]) => pattern.test(line) && !used.has(detail))?.[1] ?? "";
}

/** Rewrites by the chosen method; every method is a mechanical, explainable change. */
export function rewrite(source: string, method: string, stageName: string): { result: string; notes: string[] } {
  // Only shorten and expand work on these trimmed paragraphs; the other methods use the source
  // with its line breaks as they are.
  const paragraphs = source
    .split(/\n+/)
    .map((p) => p.trim())
    .filter(Boolean);
  switch (method) {
    case "formal": {
      const { result, count } = replaceAll(source, formalWords);
      return { result, notes: [`替换口语化表达${count}处，语气更加正式、规范。`] };
    }
    case "casual": {
      const { result, count } = replaceAll(
        source,
        formalWords.map(([a, b]) => [b, a] as [string, string]),
      );
      return { result, notes: [`把书面表达改为口语化说法${count}处，读起来更亲切。`] };
    }
    case "shorten": {
      const kept = paragraphs.map((p) => {
        const list = sentences(p);
        // A paragraph of one or two sentences stays whole; one of five keeps its first two.
        return list.length > 2 ? list.slice(0, 2).join("") : p;
      });
      const result = kept.join("\n\n").replace(/非常|十分|特别地|真的/g, "");
      return { result, notes: [`每段保留核心句，删去修饰性词语，由${source.length}字精简为${result.length}字。`] };
    }
    case "expand": {
      let added = 0;
      // Shared by all paragraphs, so a detail appears once in the whole text, not once per
      // paragraph.
      const used = new Set<string>();
      const result = paragraphs
        .map((p) =>
          sentences(p)
            .map((line) => {
              // Each addition is said once, at the first sentence it fits.
              const detail = expansionFor(line, used);
              if (detail) added++;
              // An empty detail may be added too; it blocks nothing, as no table entry is empty.
              used.add(detail);
              return `${sentence(line)}${detail}`;
            })
            .join(""),
        )
        .join("\n\n");
      return {
        result,
        notes: [
          added
            ? `为${added}句补充了具体的要求、理由或做法，内容更充实。`
            : "原文各句没有可以补充的具体要求或做法，已保留原文。",
        ],
      };
    }
    case "student": {
      const { result, count } = replaceAll(source, plainWords);
      return {
        result,
        notes: [
          count
            ? `把${count}处书面词语换成${stageName}学生熟悉的说法，便于阅读。`
            : `原文没有需要替换的书面词语，已保留原文，适合${stageName}学生阅读。`,
        ],
      };
    }
    case "parent": {
      // Same word pairs as the formal method, but the count is dropped because the note speaks
      // only of the letter's frame.
      const { result } = replaceAll(source, formalWords);
      return {
        result: ["尊敬的家长：", "您好！", result, "感谢您一直以来对学校工作的理解与支持！", "班主任"].join("\n\n"),
        notes: ["加上了称呼、问候与致谢，改为与家长沟通的书面口吻。"],
      };
    }
    default:
      return { result: source, notes: ["未识别的改写方式，已保留原文。"] };
  }
}

/** 一键改写 */
export function easyRewrite(inputs: DocumentInputs): string {
  const choice = inputs.choices.rewriteMethodId;
  const stage = inputs.stage?.name ?? "";
  // The text is proofread first, so the rewrite does not carry its slips along.
  const { fixed, findings } = proofread(text(inputs.values, "content"));
  // Without a chosen method the code is empty, which falls to the default branch and returns the
  // corrected text unchanged.
  const { result, notes } = rewrite(fixed, choice?.code ?? "", stage);
  // These findings describe the text before rewriting, so a corrected word quoted here may no
  // longer appear in the result.
  const checked = findings.length
    ? `改写前校对了原文，修正${findings.length}处：${findings
        .map((finding) => `“${finding.original}”改为“${finding.corrected}”（${finding.kind}）`)
        .join("；")}。`
    : "改写前按错别字、重复字词、标点和空格各项校对了原文，未发现问题。";
  return blocks(
    "# 改写结果",
    result,
    "## 改写说明",
    bullets([`改写方式：${choice?.name ?? ""}；面向学段：${stage}。`, ...notes, checked]),
  );
}
