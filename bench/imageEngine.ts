// The local drawing engine's time per picture at 1024 pixels on the long side, over every style
// and ratio, against the baseline of the same canvas rendered and encoded with nothing drawn on it.
//
//   npx tsx bench/imageEngine.ts
//
// BENCH_ROUNDS (3) rounds; every picture's time is its median over the rounds.
import sharp from "sharp";
import { drawPicture } from "../services/src/engines/images/localDrawing.js";
import { aspectRatios, canvasSize, drawingStyles, type AspectRatio } from "../services/src/engines/images/styles.js";

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const target = 500;
const prompts = [
  "春天的校园里，孩子们在樱花树下读书",
  "夜晚的海边，月亮和星星照着一只小船",
  "秋天的山林里有一座小屋，落叶纷飞",
  "未来城市的天空中飞过一枚火箭",
  "冬日雪山下的村庄",
];
const ratios = Object.keys(aspectRatios) as AspectRatio[];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The cost every picture pays whatever is drawn: an empty canvas of its size, rendered and encoded. */
async function blank(ratio: AspectRatio) {
  const { width, height } = canvasSize(ratio);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#dfe7ef"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

const orders = drawingStyles.flatMap((style, s) =>
  ratios.map((size, r) => ({ prompt: prompts[(s + r) % prompts.length], style, size, seed: r })),
);
// One warm-up of each, so the first round does not pay for loading fonts and code.
for (const order of orders) await drawPicture(order);

const drawn: number[][] = orders.map(() => []);
const baseline: number[][] = orders.map(() => []);
for (let round = 0; round < rounds; round++) {
  for (const [i, order] of orders.entries()) {
    drawn[i].push(await timed(() => drawPicture(order)));
    baseline[i].push(await timed(() => blank(order.size)));
  }
}
const perPicture = drawn.map(median);
const perBlank = baseline.map(median);
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

console.info(
  `local drawing engine, ${orders.length} pictures (${drawingStyles.length} styles × ${ratios.length} ratios), 1024 px on the long side, ${rounds} rounds`,
);
for (const [s, style] of drawingStyles.entries()) {
  const mine = perPicture.slice(s * ratios.length, (s + 1) * ratios.length);
  console.info(
    `  ${style.name.padEnd(6, "　")} ${median(mine).toFixed(1).padStart(6)} ms per picture (median over the ratios)`,
  );
}
const mean1 = mean(perPicture);
const meanBlank = mean(perBlank);
const line = (name: string, values: number[]) =>
  `  ${name.padEnd(24)} mean ${mean(values).toFixed(1).padStart(6)} ms   p95 ${percentile(values, 95).toFixed(1).padStart(6)} ms   max ${Math.max(
    ...values,
  )
    .toFixed(1)
    .padStart(6)} ms`;
console.info(line("drawn picture", perPicture));
console.info(line("baseline: empty canvas", perBlank));
console.info(`ratio to baseline: ${(mean1 / meanBlank).toFixed(2)}× the empty canvas`);
console.info(
  `target ≤ ${target} ms per picture: slowest ${Math.max(...perPicture).toFixed(1)} ms — ${Math.max(...perPicture) <= target ? "met" : "NOT met"}`,
);
