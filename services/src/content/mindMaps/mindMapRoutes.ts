/*
 * Serves the mind-map assignments and their evaluations over HTTP, translating between request
 * fields and store rows. Each handler takes the teacher from the request and hands that id to the
 * store, which limits the query to the teacher's rows. The route schemas leave ids and record
 * fields loose, and helpers here check them: for optional fields null means absent and undefined
 * means malformed. A malformed id, an unknown one and one belonging to another teacher get the
 * same not-found answer, except in the delete routes, where a malformed list is a parameter error.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "../../db/index.js";
import { teacherOf } from "../../accounts/auth.js";
import { fail, ok } from "../../accounts/envelope.js";
import { recordIdOf } from "../../db/recordIds.js";
import { formatTime } from "../history.js";
import { body, lenient, paging, text } from "../../bodySchema.js";
import {
  createMindMap,
  deleteEvaluations,
  deleteMindMaps,
  listEvaluations,
  listMindMaps,
  ownMindMap,
  renameEvaluation,
  updateMindMap,
  type EvaluationRow,
  type MindMapRow,
} from "./mindMapStore.js";

export const missingMindMapMessage = "记录不存在或已删除";
/**
 * String lengths in this group are compared in UTF-16 units, so an emoji may count as two.
 */
const maxTitleLength = 200;
const maxPlanNameLength = 255;
const maxAddressLength = 2000;
const maxNameLength = 50;

type Body = Record<string, unknown>;

/**
 * Zero and false are values, not absences, so they go on to the checks and are refused there.
 */
const absent = (value: unknown) => value === undefined || value === null || value === "";

function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  // A blank string is left as it is, because Number would turn it into 0. It then fails the type
  // test below: "7" gives 7, while " " and "7.5" give undefined.
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/** An optional id: null when absent, undefined when malformed. */
function optionalId(value: unknown): number | null | undefined {
  // The lower bound is 1, so 0 is malformed and does not stand for "none".
  return absent(value) ? null : wholeNumber(value, 1, 1_000_000_000);
}

/** An optional http(s) address: null when absent, undefined when malformed. */
function optionalAddress(value: unknown): string | null | undefined {
  if (absent(value)) return null;
  // The scheme must open the string, so an address with a leading space is refused. The value is
  // returned exactly as sent.
  return typeof value === "string" && /^https?:\/\//i.test(value) && value.length <= maxAddressLength
    ? value
    : undefined;
}

/** Ids as a list of record ids; undefined when any is malformed or the list is empty. */
function idsOf(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > 100) return undefined;
  const ids = value.map(recordIdOf);
  // One malformed id refuses the whole list, so a delete is not carried out in part on a garbled
  // request.
  return ids.every((id): id is string => id !== undefined) ? ids : undefined;
}

/**
 * Maps column names to the names the page uses. The owner's id is not passed on.
 */
function recordOf(row: MindMapRow) {
  return {
    id: row.id,
    title: row.title,
    gradeId: row.grade_id,
    subjectId: row.subject_id,
    textBookId: row.textbook_id,
    chapterId: row.chapter_id,
    lessonPlanFileUrl: row.lesson_plan_url,
    lessonPlanFileName: row.lesson_plan_name,
    referenceMindMapFileUrl: row.reference_url,
    created: formatTime(row.created_at),
    modified: formatTime(row.modified_at),
  };
}

/**
 * The content goes out as the stored string, which for a finished evaluation is JSON text the page
 * has to parse. The task and owner ids stay behind.
 */
function evaluationOf(row: EvaluationRow) {
  return {
    id: row.id,
    assignmentId: row.assignment_id,
    submissionName: row.submission_name,
    submissionAvatar: row.submission_avatar,
    submissionTime: formatTime(row.created_at),
    grade: row.grade,
    mindMapUrl: row.mind_map_url,
    evaluationStatus: row.status,
    evaluationContent: row.content,
  };
}

// The record fields are checked in the update route, and a malformed id answers "not found" like an unknown one.
const schemas = {
  anything: { type: "object" },
  byId: body({ id: lenient }),
  byIds: body({ ids: lenient }),
  page: body(paging("请求参数有误")),
  evaluationPage: body({ id: lenient, ...paging("请求参数有误") }),
  rename: body({ id: lenient, submissionName: text("名字不能为空", { maxLength: maxNameLength }) }),
};

/**
 * What the page routes read from the body. The handlers use both numbers unchecked and rely on the
 * paging schema for that.
 */
type Paged = { pageNum: number; pageSize: number };

/** The `/mm/…` mind-map assignments and evaluations: each call acts on the teacher's own only. */
export async function mindMapRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options;

  // Nothing is read from the body: the row starts empty, and the returned id is what later updates
  // refer to.
  app.post("/mm/createRecord", { schema: { body: schemas.anything } }, async (request) =>
    ok({ id: await createMindMap(db, teacherOf(request).id) }),
  );

  // A save replaces the whole assignment. A field left out is stored as empty or null, with the
  // photo address as the one exception, so a caller must send the values it wants to keep.
  app.post<{ Body: Body }>("/mm/updateRecord", { schema: { body: schemas.anything } }, async (request) => {
    const body = request.body;
    const id = recordIdOf(body.id);
    if (id === undefined) return fail(missingMindMapMessage, 404);
    const title = absent(body.title) ? "" : body.title;
    if (typeof title !== "string") return fail("名称格式有误");
    // Line breaks are removed, not turned into spaces: "a\nb" becomes "ab". The length is measured
    // afterwards, so they do not count towards the limit.
    const oneLine = title.replace(/[\r\n]+/g, "");
    if (oneLine.length > maxTitleLength) return fail(`名称不能超过${maxTitleLength}个字符`);
    const gradeId = optionalId(body.gradeId);
    const subjectId = optionalId(body.subjectId);
    const textBookId = optionalId(body.textBookId);
    const chapterId = optionalId(body.chapterId);
    // Null passes, as it means the field was left empty; undefined marks a malformed id. This test
    // is what makes the non-null assertions in the update below hold.
    if ([gradeId, subjectId, textBookId, chapterId].includes(undefined)) return fail("请求参数有误");
    const lessonPlanFileUrl = optionalAddress(body.lessonPlanFileUrl);
    if (lessonPlanFileUrl === undefined) return fail("教案地址有误");
    // The limit applies to the name as sent. It is trimmed only when saved, and a name of nothing
    // but spaces ends up as null.
    const planName = absent(body.lessonPlanFileName) ? null : body.lessonPlanFileName;
    if (planName !== null && (typeof planName !== "string" || planName.length > maxPlanNameLength)) {
      return fail("教案名称有误");
    }
    // The submission's save carries no photo address: it must not clear the stored one.
    const referenceMindMapFileUrl =
      "referenceMindMapFileUrl" in body ? optionalAddress(body.referenceMindMapFileUrl) : undefined;
    // Three cases meet here: a missing key keeps the stored photo, null or an empty string clears
    // it, and a malformed address is refused. Undefined alone cannot tell the first from the last,
    // hence the test for the key.
    if ("referenceMindMapFileUrl" in body && referenceMindMapFileUrl === undefined) return fail("图片地址有误");
    const saved = await updateMindMap(db, teacherOf(request).id, id, {
      title: oneLine,
      gradeId: gradeId!,
      subjectId: subjectId!,
      textBookId: textBookId!,
      chapterId: chapterId!,
      lessonPlanFileUrl,
      lessonPlanFileName: planName?.trim() || null,
      referenceMindMapFileUrl,
    });
    return saved ? ok(null) : fail(missingMindMapMessage, 404);
  });

  app.post<{ Body: Body }>("/mm/getRecordDetail", { schema: { body: schemas.byId } }, async (request) => {
    const id = recordIdOf(request.body.id);
    // A malformed id skips the query and ends in the same answer as a row that was not found.
    const row = id === undefined ? undefined : await ownMindMap(db, teacherOf(request).id, id);
    return row ? ok(recordOf(row)) : fail(missingMindMapMessage, 404);
  });

  app.post<{ Body: Paged }>("/mm/getRecordPage", { schema: { body: schemas.page } }, async (request) => {
    const page = request.body;
    const { rows, total } = await listMindMaps(db, teacherOf(request).id, page.pageNum, page.pageSize);
    return ok({ records: rows.map(recordOf), total, current: page.pageNum, size: page.pageSize });
  });

  app.post<{ Body: Body }>("/mm/delRecordDetail", { schema: { body: schemas.byIds } }, async (request) => {
    const ids = idsOf(request.body.ids);
    if (!ids) return fail("请求参数有误");
    // The count decides the answer: 0 means nothing was found, anything above is a success. Three
    // ids of which one is the teacher's own therefore report success.
    return (await deleteMindMaps(db, teacherOf(request).id, ids))
      ? ok(null, "删除成功")
      : fail(missingMindMapMessage, 404);
  });

  app.post<{ Body: Paged & { id: unknown } }>(
    "/mm/getEvaluationPage",
    { schema: { body: schemas.evaluationPage } },
    async (request) => {
      const page = request.body;
      const id = recordIdOf(page.id);
      // Undefined covers a malformed id and an assignment that is not the teacher's. An own
      // assignment without evaluations still gives a page, with no rows.
      const listed =
        id === undefined
          ? undefined
          : await listEvaluations(db, teacherOf(request).id, id, page.pageNum, page.pageSize);
      if (!listed) return fail(missingMindMapMessage, 404);
      return ok({
        records: listed.rows.map(evaluationOf),
        total: listed.total,
        current: page.pageNum,
        size: page.pageSize,
      });
    },
  );

  app.post<{ Body: { id: unknown; submissionName: string } }>(
    "/mm/updateEvaluation",
    { schema: { body: schemas.rename } },
    async (request) => {
      const id = recordIdOf(request.body.id);
      const name = request.body.submissionName;
      // This route's answers carry a success flag beside the usual envelope, so each return has to
      // add it.
      if (id === undefined) return { ...fail(missingMindMapMessage, 404), success: false };
      const renamed = await renameEvaluation(db, teacherOf(request).id, id, name);
      return renamed ? { ...ok(null), success: true } : { ...fail(missingMindMapMessage, 404), success: false };
    },
  );

  app.post<{ Body: Body }>("/mm/delEvaluation", { schema: { body: schemas.byIds } }, async (request) => {
    const ids = idsOf(request.body.ids);
    if (!ids) return fail("请求参数有误");
    // As with assignments, removing at least one evaluation counts as success, and ids that match
    // nothing are passed over silently.
    return (await deleteEvaluations(db, teacherOf(request).id, ids))
      ? ok(null, "删除成功")
      : fail(missingMindMapMessage, 404);
  });
}
