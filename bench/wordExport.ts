// Times exporting a 30 KB lesson plan to Word against the PDF export of the same document, both
// through the export call of services started on a temporary database, in this run.
//
//   npx tsx bench/wordExport.ts        BENCH_ROUNDS (15) timed exports per format; the median counts
import { performance } from "node:perf_hooks";
import MarkdownIt from "markdown-it";
import { mintTokenRecord, startTestServices } from "../services/tests/support/services.js";

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const targetMs = 300;
const targetBytes = 30_000;

/** A lesson plan as the viewer sends it: Markdown rendered to HTML, its tables styled inline. */
function lessonPlan(): string {
  const sections: string[] = ["# 《勾股定理》课时教学计划"];
  const rendered = () =>
    new MarkdownIt({ breaks: true })
      .render(sections.join("\n"))
      .replace(/<(table|th|td)>/g, '<$1 style="border: 1px solid #ddd; padding: 6px;">');
  for (let lesson = 1; Buffer.byteLength(rendered()) < targetBytes; lesson++) {
    sections.push(
      `## 第${lesson}课时 教学目标`,
      "1. 经历**拼图验证**勾股定理的过程，理解 a²+b²=c² 的含义",
      "2. 会用勾股定理求直角三角形的边长，体会 *数形结合* 的思想",
      "3. 了解勾股定理的历史，感受数学文化",
      "## 教学重点与难点",
      "- 重点：勾股定理的内容及其简单应用",
      "- 难点：用面积法证明勾股定理，在实际问题中找出直角三角形",
      "## 教学过程",
      "| 环节 | 教师活动 | 学生活动 | 时间 |",
      "| --- | --- | --- | --- |",
      "| 导入 | 出示赵爽弦图，提出问题：三边之间有什么关系？ | 观察、猜想 | 5 分钟 |",
      "| 探究 | 组织学生用四个全等直角三角形拼图 | 小组合作拼图，计算面积 | 15 分钟 |",
      "| 应用 | 出示梯子靠墙问题，引导建立模型 | 独立解答，交流方法 | 15 分钟 |",
      "| 小结 | 引导学生梳理本课所学 | 归纳勾股定理及其证明思路 | 5 分钟 |",
      "",
      "教师提问：若直角三角形两条直角边分别为 3 和 4，斜边是多少？学生列式 3²+4²=25，得斜边为 5。",
      "接着追问：如果只知道斜边和一条直角边，能否求出另一条直角边？引导学生变形公式，得到 b²=c²−a²。",
    );
  }
  return rendered();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const services = await startTestServices();
try {
  const token = (await mintTokenRecord(services)).jwt;
  const textContent = lessonPlan();
  const exportAs = async (targetType: "pdf" | "docx") => {
    const reply = await services.app.inject({
      method: "POST",
      url: "/api/aigc/dc/sync/doc/transform",
      headers: { token },
      payload: { taskType: 1, fileType: "html", textContent, targetType },
    });
    if (reply.json().code !== 1) throw new Error(`export failed: ${reply.body}`);
  };
  const time = async (targetType: "pdf" | "docx") => {
    await exportAs(targetType); // fonts and modules load once per process
    const times: number[] = [];
    for (let k = 0; k < rounds; k++) {
      const started = performance.now();
      await exportAs(targetType);
      times.push(performance.now() - started);
    }
    return median(times);
  };
  const pdfMs = await time("pdf");
  const wordMs = await time("docx");
  console.info(`lesson plan: ${(Buffer.byteLength(textContent) / 1000).toFixed(1)} KB of HTML, median of ${rounds}`);
  console.info(`PDF export   ${pdfMs.toFixed(1)} ms`);
  console.info(`Word export  ${wordMs.toFixed(1)} ms   ratio to PDF ${(wordMs / pdfMs).toFixed(2)}`);
  console.info(`target: Word ≤ ${targetMs} ms — ${wordMs <= targetMs ? "met" : "NOT met"}`);
} finally {
  await services.close();
}
