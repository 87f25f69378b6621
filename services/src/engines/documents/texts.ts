import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { blocks, bullets, table } from "./markdown.js";

/** Common misspellings in school writing, wrong → right. */
const misspellings: [string, string][] = [
  ["再接再励", "再接再厉"],
  ["迫不急待", "迫不及待"],
  ["一愁莫展", "一筹莫展"],
  ["按步就班", "按部就班"],
  ["默守成规", "墨守成规"],
  ["谈笑风声", "谈笑风生"],
  ["走头无路", "走投无路"],
  ["既使", "即使"],
  ["必竟", "毕竟"],
  ["做为", "作为"],
  ["甘败下风", "甘拜下风"],
  ["变本加利", "变本加厉"],
  ["一股作气", "一鼓作气"],
  ["出奇不意", "出其不意"],
  ["穿流不息", "川流不息"],
  ["美仑美奂", "美轮美奂"],
  ["脍灸人口", "脍炙人口"],
  ["声名雀起", "声名鹊起"],
  ["不径而走", "不胫而走"],
  ["金榜提名", "金榜题名"],
  ["再所不惜", "在所不惜"],
  ["意味身长", "意味深长"],
  ["记忆尤新", "记忆犹新"],
  ["凑和", "凑合"],
  ["松驰", "松弛"],
  ["针贬", "针砭"],
  ["辨论", "辩论"],
  ["报筹", "报酬"],
];

const halfToFull: Record<string, string> = {
  ",": "，",
  "?": "？",
  "!": "！",
  ";": "；",
  ":": "：",
  "(": "（",
  ")": "）",
};

interface Finding {
  original: string;
  fixed: string;
  kind: string;
}

/** Finds and fixes the problems a proofreader would mark; returns the fixed text too. */
export function proofread(source: string): { fixed: string; findings: Finding[] } {
  const findings: Finding[] = [];
  let fixed = source;
  const note = (original: string, replacement: string, kind: string) => {
    if (findings.some((f) => f.original === original && f.kind === kind)) return;
    findings.push({ original, fixed: replacement, kind });
  };

  for (const [wrong, right] of misspellings) {
    if (wrong === right || !fixed.includes(wrong)) continue;
    note(wrong, right, "错别字");
    fixed = fixed.split(wrong).join(right);
  }
  fixed = fixed.replace(/([的了是在和])\1/g, (match, char: string) => {
    note(match, char, "重复字词");
    return char;
  });
  fixed = fixed.replace(/([\u4e00-\u9fa5])([,?!;:()])(?=[\u4e00-\u9fa5]|$)/g, (match, han: string, mark: string) => {
    note(match, han + halfToFull[mark], "中英文标点混用");
    return han + halfToFull[mark];
  });
  fixed = fixed.replace(/([\u4e00-\u9fa5])\.(?=\s|$)/gm, (match, han: string) => {
    note(match, `${han}。`, "中英文标点混用");
    return `${han}。`;
  });
  fixed = fixed.replace(/([，。！？；、])\1+/g, (match, mark: string) => {
    note(match, mark, "标点重复");
    return mark;
  });
  fixed = fixed.replace(/([\u4e00-\u9fa5]) +(?=[\u4e00-\u9fa5])/g, (match, han: string) => {
    note(match.trim() + "␣", han, "多余空格");
    return han;
  });
  fixed = fixed.replace(/"([^"\n]*[\u4e00-\u9fa5][^"\n]*)"/g, (_match, inner: string) => {
    note(`"${inner.slice(0, 8)}…"`, `“${inner.slice(0, 8)}…”`, "引号不规范");
    return `“${inner}”`;
  });
  return { fixed, findings };
}

/** 文本校对 */
export function textProofread(inputs: DocumentInputs): string {
  const source = text(inputs.values, "content");
  const { fixed, findings } = proofread(source);
  return blocks(
    "# 文本校对结果",
    findings.length
      ? `共发现 **${findings.length}** 处问题，已在校对后全文中逐一修改。`
      : "未发现常见的错别字、标点混用和重复字词问题。建议再通读一遍，重点核对人名、数字和专有名词。",
    findings.length > 0 && "## 问题清单",
    findings.length > 0 &&
      table(
        ["序号", "原文", "修改为", "问题类型"],
        findings.map((finding, index) => [index + 1, finding.original, finding.fixed, finding.kind]),
      ),
    "## 校对后全文",
    fixed,
    "## 校对说明",
    bullets([
      "本次校对检查了常见错别字、重复字词、中英文标点混用、多余空格和引号格式。",
      "涉及事实、数据和专有名词的内容，请结合原始材料再次核实。",
    ]),
  );
}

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

function replaceAll(source: string, pairs: [string, string][]): { result: string; count: number } {
  let count = 0;
  let result = source;
  for (const [from, to] of pairs) {
    const parts = result.split(from);
    count += parts.length - 1;
    result = parts.join(to);
  }
  return { result, count };
}

function sentences(paragraph: string): string[] {
  return (
    paragraph
      .match(/[^。！？!?]+[。！？!?]?/g)
      ?.map((s) => s.trim())
      .filter(Boolean) ?? []
  );
}

/** Rewrites by the chosen method; every method is a mechanical, explainable change. */
export function rewrite(source: string, method: string, stageName: string): { result: string; notes: string[] } {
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
        return list.length > 2 ? list.slice(0, 2).join("") : p;
      });
      const result = kept.join("\n\n").replace(/非常|十分|特别地|真的/g, "");
      return { result, notes: [`每段保留核心句，删去修饰性词语，由${source.length}字精简为${result.length}字。`] };
    }
    case "expand": {
      const result = paragraphs
        .map((p, index) => {
          const list = sentences(p);
          const lead = list[0] ?? p;
          const addition =
            index === 0
              ? `具体来说，${lead.replace(/[。！？!?]$/, "")}，这一点值得我们认真思考。`
              : `这也提醒我们，要把“${lead.replace(/[。！？!?，,]$/, "").slice(0, 16)}”落实到日常的每一个细节中。`;
          return `${p}${addition}`;
        })
        .join("\n\n");
      return { result, notes: ["为每段补充了说明与过渡句，使内容更充实、层次更清楚。"] };
    }
    case "student": {
      const { result: plain, count } = replaceAll(source, plainWords);
      const result = plain.replace(/([^，。]{14,}?)，/g, "$1。");
      return { result, notes: [`把${count}处书面词语换成${stageName}学生熟悉的说法，并把长句拆成短句，便于阅读。`] };
    }
    case "parent": {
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
  const { result, notes } = rewrite(text(inputs.values, "content"), choice?.code ?? "", stage);
  return blocks(
    "# 改写结果",
    result,
    "## 改写说明",
    bullets([`改写方式：${choice?.name ?? ""}；面向学段：${stage}。`, ...notes]),
  );
}
