// Ten teachers at once each send the files an outside probe sends to exhaust a process (a picture of
// 144 megapixels in 18 KB, used as text-recognition photo, drawing reference, mind-map photo and for
// thumbnails; a docx that unpacks to 300 MB as lesson plan; ten hours of silent mp3; an essay of
// 100,000 characters), against the same run with ordinary files. Figures: the services' peak RSS and
// the worst wait of a cheap call made every 20 ms meanwhile. Targets: RSS within 1.2× of the ordinary
// run, worst wait at most 200 ms.
// Run: npm run bench, or npx tsx bench/hostileFiles.ts (HOSTILE_TEACHERS, default 10)
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setTimeout as sleep } from "node:timers/promises";
import JSZip from "jszip";
import { startProcess } from "../services/tests/support/serviceProcess.js";
import { signInOver, type RemoteTeacher } from "../services/tests/support/remoteSignOn.js";
import { oneColourPng } from "../services/tests/support/hostileFiles.js";
import { completeMap, drawMindMap } from "../services/tests/fixtures/mindMaps.js";
import { makeDocx } from "../services/tests/fixtures/lessonPlans.js";

/**
 * Builds an ordinary and a hostile set of files in a temporary directory, starts the services as a
 * process of their own, and signs in all the teachers. After one unmeasured round, each set goes
 * through the same path: every teacher runs a full round at the same time while memory and
 * response time are sampled from outside. Both measured runs share one process, its data and the
 * same accounts, so they differ in their files and in what earlier rounds left behind. The ratio
 * and the worst waits are printed, not enforced.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const teachers = Number(process.env.HOSTILE_TEACHERS ?? 10);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hostile-bench-"));

/**
 * The audio carries its own name and type because the two sets use different formats, WAV and MP3.
 */
interface FileSet {
  picture: Buffer;
  plan: Buffer;
  audio: { data: Buffer; name: string; type: string };
  essay: string;
}

/**
 * Needs espeak-ng and ffmpeg on the path; execFileSync throws if either is missing or fails, which
 * ends the run before the services start.
 */
async function fileSets(): Promise<Record<"ordinary" | "hostile", FileSet>> {
  const reading = path.join(dir, "reading.wav");
  execFileSync("espeak-ng", ["-v", "en-us", "-s", "150", "-w", reading, "My favourite season is spring."]);
  const silence = path.join(dir, "silence.mp3");
  // 36,000 seconds at 8 kbit/s come to about 36 MB of MP3, so this file is large in bytes as well
  // as in playing time.
  execFileSync(
    "ffmpeg",
    ["-v", "error", "-f", "lavfi", "-i", "anullsrc=r=8000:cl=mono", "-t", "36000"].concat([
      "-c:a",
      "libmp3lame",
      "-b:a",
      "8k",
      silence,
    ]),
  );
  // A docx is a zip, so an extra entry leaves the document itself readable. 300 MB of zeros
  // deflate to a few hundred KB, but only because DEFLATE is asked for below: JSZip stores entries
  // uncompressed by default.
  const bomb = await JSZip.loadAsync(await makeDocx(["认识千米和吨"]));
  bomb.file("word/media/fill.bin", Buffer.alloc(300 * 1024 * 1024));
  // The sentence pair is 94 characters long: the ordinary essay has 188, and the hostile one
  // repeats it 1,064 times (100,016 characters) and is cut to exactly 100,000.
  const essay = "Last summer i went to the sea with my family. We swam every day and ate a apple on the beach. ";
  return {
    ordinary: {
      picture: await drawMindMap(completeMap),
      plan: await makeDocx(["认识千米和吨，千米与米的换算"]),
      audio: { data: fs.readFileSync(reading), name: "reading.wav", type: "audio/wav" },
      essay: essay.repeat(2),
    },
    hostile: {
      picture: oneColourPng(12000, 12000),
      plan: await bomb.generateAsync({ type: "nodebuffer", compression: "DEFLATE" }),
      audio: { data: fs.readFileSync(silence), name: "silence.mp3", type: "audio/mpeg" },
      essay: essay.repeat(Math.ceil(100_000 / essay.length)).slice(0, 100_000),
    },
  };
}

type Reply = { code: number; msg: string; value: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

function caller(origin: string, teacher: RemoteTeacher) {
  // Neither the HTTP status nor the reply's code is checked here, so a refused call does not throw
  // by itself; callers see it only through what value holds.
  return async (route: string, body: object): Promise<Reply> => {
    const response = await fetch(`${origin}/api/aigc${route}`, {
      method: "POST",
      headers: { "content-type": "application/json", token: teacher.jwt },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Reply;
  };
}

async function upload(origin: string, call: ReturnType<typeof caller>, name: string, data: Buffer, type: string) {
  const credential = (await call("/common/uploadToken", {})).value as {
    token: string;
    fileKey: string;
    domain: string;
  };
  // Teachers upload files of the same name at nearly the same moment; the time and the random part
  // keep their keys apart.
  const key = `${credential.fileKey}/itot/${Date.now()}_${Math.random().toString(36).slice(2)}_${name}`;
  const form = new FormData();
  form.append("token", credential.token);
  form.append("key", key);
  form.append("file", new Blob([data], { type }), name);
  const response = await fetch(`${origin}/upload`, { method: "POST", body: form });
  if (!response.ok) throw new Error(`upload failed: ${await response.text()}`);
  // Domain and key are joined with nothing between them, so the domain has to bring its own
  // trailing slash.
  return credential.domain + key;
}

/** Everything one teacher sends with a set of files; resolves once every task and call has ended. */
async function teacherRound(origin: string, teacher: RemoteTeacher, files: FileSet) {
  // The uploads and records come first, one after another, because the tasks below refer to their
  // URLs and ids.
  const call = caller(origin, teacher);
  const picture = await upload(origin, call, "photo.png", files.picture, "image/png");
  const plan = await upload(origin, call, "plan.docx", files.plan, "application/octet-stream");
  const audio = await upload(origin, call, files.audio.name, files.audio.data, files.audio.type);
  const assignment = (await call("/mm/createRecord", {})).value.id as string;
  await call("/mm/updateRecord", { id: assignment, title: "测量单元", lessonPlanFileUrl: plan });
  const spokenRecord = { wmId: "", title: "", content: "My favourite season is spring.", evaluation: null };
  const spoken = (
    await call("/wm/create", { ...spokenRecord, type: 3, subType: 69, gradeId: 1, languageType: 1, quesType: 9 })
  ).value.wmId as string;
  const essay = (await call("/wm/create", { wmId: "", type: 1, subType: 93, level: 2, content: files.essay })).value
    .wmId as string;

  const submissions = [
    {
      operation: 111,
      submitData: { prompt: "海边的小船", size: "1:1", styleId: 2, imgNumber: "1", referenceImgUrl: picture },
    },
    { operation: 228, submitData: { assignmentId: assignment, mindMapUrl: picture } },
    {
      operation: 90,
      submitData: { wmId: spoken, evaluationContent: "My favourite season is spring.", audioFileUrl: audio },
    },
    { operation: 35, submitData: { wmId: essay, subType: 93, level: 2, content: files.essay } },
  ];
  // All four tasks are submitted together. A submission answered without a value yields undefined
  // instead of throwing.
  const taskIds = await Promise.all(
    submissions.map(async (submission) => (await call("/task/submit", { ...submission, socketId: "" })).value?.taskId),
  );
  // Only the path of the returned URL is used, so the thumbnail requests go to the measured
  // services whatever host the domain names.
  const address = new URL(picture);
  // These calls compete with the tasks just submitted. Reading each body to its end keeps the
  // round open until the picture has been fully delivered.
  await Promise.all([
    call("/ocr/recognise", { imageUrl: picture, type: "document" }),
    ...["imageView2/2/w/200/h/200", "watermark/2/text/5pWZ5qGI/fontsize/600"].map((query) =>
      fetch(`${origin}${address.pathname}?${query}`).then((response) => response.arrayBuffer()),
    ),
  ]);
  const running = taskIds.filter((id): id is string => typeof id === "string");
  for (;;) {
    const list = ((await call("/task/state", { taskIds: running })).value?.list ?? []) as { status: number }[];
    // Status 3 and 4 both count as ended. An empty list passes too, so a round with no accepted
    // task finishes at once; there is no time limit otherwise.
    if (list.every((task) => task.status === 3 || task.status === 4)) return;
    await sleep(200);
  }
}

async function measure(label: string, origin: string, rssMb: () => number, run: () => Promise<unknown>) {
  let peakRss = rssMb();
  let worstWaitMs = 0;
  let probing = true;
  // The peak is the highest of samples taken 50 ms apart, starting from the memory in use before
  // the run.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb())), 50);
  // Probes go one at a time, each 20 ms after the previous answer, so a stall shows up as one long
  // wait rather than a pile of queued calls.
  const prober = (async () => {
    while (probing) {
      const started = performance.now();
      await fetch(`${origin}/sso/3.0/sso/server_time`, {
        method: "POST",
        body: "{}",
        headers: { "content-type": "application/json" },
      });
      worstWaitMs = Math.max(worstWaitMs, performance.now() - started);
      await sleep(20);
    }
  })();
  const started = performance.now();
  await run();
  const seconds = (performance.now() - started) / 1000;
  probing = false;
  // Waiting for the last probe lets a call still pending when the run ends count towards the worst
  // wait.
  await prober;
  clearInterval(sampler);
  console.info(
    `${label.padEnd(9)} peak RSS ${peakRss.toFixed(0)} MB, worst wait of a cheap call ${worstWaitMs.toFixed(0)} ms, ${seconds.toFixed(1)} s`,
  );
  return { peakRss, worstWaitMs };
}

const sets = await fileSets();
/**
 * Port 0 lets the system pick a free port, which is why later calls read the origin from the
 * started process.
 */
const services = await startProcess(
  path.join(root, "services/src/main.ts"),
  {
    PORT: "0",
    HOST: "127.0.0.1",
    SLATEWING_DEV: "1",
    SLATEWING_DATA_DIR: path.join(dir, "data"),
    SLATEWING_WEB_ROOT: path.join(dir, "no-web"),
  },
  path.join(root, "services"),
);
try {
  const signedIn: RemoteTeacher[] = [];
  for (let i = 0; i < teachers; i++)
    signedIn.push(await signInOver(services.origin, `1390000${String(i).padStart(4, "0")}`));
  // A first ordinary round loads the readers' models, which both measured rounds then share.
  await teacherRound(services.origin, signedIn[0], sets.ordinary);
  await sleep(1000);
  const rss = () => services.rssMb();
  // Returns a function so that the teachers' rounds begin inside measure, once sampling and
  // probing are under way.
  const everyone = (files: FileSet) => () =>
    Promise.all(signedIn.map((teacher) => teacherRound(services.origin, teacher, files)));
  const ordinary = await measure("ordinary", services.origin, rss, everyone(sets.ordinary));
  await sleep(1000);
  const hostile = await measure("hostile", services.origin, rss, everyone(sets.hostile));
  console.info(
    `RSS ratio (hostile / ordinary) ${(hostile.peakRss / ordinary.peakRss).toFixed(2)}× (target ≤ 1.2×); ` +
      `worst wait ${hostile.worstWaitMs.toFixed(0)} ms against ${ordinary.worstWaitMs.toFixed(0)} ms ordinary (target ≤ 200 ms)`,
  );
} finally {
  services.stop("SIGTERM");
  // The data directory lies inside the one removed next, so the process must have exited before
  // its files are deleted.
  await services.exited;
  fs.rmSync(dir, { recursive: true, force: true });
}
