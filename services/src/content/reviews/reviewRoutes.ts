/*
 * Serves the create, list, detail, update and delete calls for essay and spoken review records,
 * and for the scored attempts of spoken ones. Each handler takes a body that its schema has
 * checked, settles the ids and kind that the schema left lenient, and passes the teacher's id to
 * the store, whose queries filter on it. Rows come back through shared mappers that rename columns
 * to the client's field names. The routes never write an evaluation; the review tasks do that.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "../../db/index.js";
import { teacherOf } from "../../accounts/auth.js";
import { fail, ok } from "../../accounts/envelope.js";
import { formatTime } from "../history.js";
import { countWords } from "../../engines/wordCount.js";
import { body, decimal, lenient, paging, text, whole } from "../../bodySchema.js";
import {
  attemptsOf,
  createReview,
  deleteAttempt,
  deleteReview,
  listReviews,
  ownReview,
  renameAttempt,
  reviewKinds,
  SPOKEN_REVIEW,
  updateReview,
  type ReviewFields,
  type ReviewRow,
} from "./reviewStore.js";
import { recordIdOf } from "../../db/recordIds.js";

export const maxReviewContentLength = 100_000;
/**
 * Both the title pattern and its error message are built from this number, so they change
 * together.
 */
const maxTitleLength = 200;
const maxAddressLength = 2000;
/**
 * One text answers malformed, unknown and other teachers' ids, so a reply does not reveal which it
 * was. The spoken review task uses it too.
 */
export const missingReviewMessage = "记录不存在或已删除";
const missingAttemptMessage = "该条评阅记录不存在或已删除";
const maxAttemptNameLength = 50;
/** The largest key of an integer column in every database the services run on. */
const maxAttemptId = 2_147_483_647;

type Body = Record<string, unknown>;

/** A whole number in a range; text digits are accepted. */
function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  // Number() ignores outer spaces, so " 7 " gives 7. A blank string stays a string and is refused,
  // because Number("") would turn it into 0.
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/**
 * Zero and false count as present; only undefined, null and the empty string mean that nothing was
 * sent.
 */
const absent = (value: unknown) => value === undefined || value === null || value === "";

export function reviewKindOf(value: unknown): number | undefined {
  // The range lets 2 through, but the list of kinds holds only 1 and 3, so 2 still yields
  // undefined.
  const type = wholeNumber(value, 1, 3);
  return type !== undefined && (reviewKinds as readonly number[]).includes(type) ? type : undefined;
}

function parsedEvaluation(row: ReviewRow): unknown {
  // Unreviewed and unreadable evaluations both read as null here; isEvaluation in recordOf tells
  // them apart, as it tests only whether the column is filled.
  if (row.evaluation === null) return null;
  try {
    return JSON.parse(row.evaluation);
  } catch {
    return null;
  }
}

/** The fields common to lists and details. */
function recordOf(row: ReviewRow) {
  // The word count is taken from the full text of the row, so a list entry shows the whole essay's
  // count although its content is cut afterwards.
  return {
    wmId: row.id,
    type: row.type,
    subType: row.sub_type,
    title: row.title,
    content: row.content,
    level: row.level,
    totalPoints: row.total_points,
    imageUrl: row.image_url,
    gradeId: row.grade_id,
    languageType: row.language_type,
    quesType: row.ques_type,
    wordCount: countWords(row.content),
    isEvaluation: row.evaluation !== null,
    currentPoints: row.current_points,
    created: formatTime(row.created_at),
    modified: formatTime(row.modified_at),
  };
}

/** Enough of an essay for a list's excerpt (its first 30 space-separated pieces and whether more follow). */
function excerptOf(content: string): string {
  const pieces = content.split(" ");
  // The 31st piece is the sign that more follows: 40 pieces are cut to 31, while exactly 31 or
  // fewer return unchanged. A text without spaces is a single piece and is sent whole.
  return pieces.length > 31 ? pieces.slice(0, 31).join(" ") : content;
}

async function detailOf(db: Db, row: ReviewRow) {
  const detail: Record<string, unknown> = { ...recordOf(row), evaluation: parsedEvaluation(row) };
  // Only spoken records cost a second query. Their attempts arrive newest first, and an essay's
  // detail has no evaluationList key at all.
  if (row.type === SPOKEN_REVIEW) {
    detail.evaluationList = (await attemptsOf(db, row.id)).map((attempt) => ({
      id: attempt.id,
      evaluationName: attempt.evaluation_name,
      evaluationIconUrl: attempt.evaluation_icon_url,
      content: attempt.content,
      evaluation: attempt.evaluation === null ? undefined : JSON.parse(attempt.evaluation),
      created: formatTime(attempt.created_at),
    }));
  }
  return detail;
}

const optionalNumber = (max: number) => whole("请求参数有误", { min: 0, max, nullable: true });
/**
 * Serves both title limits: the pattern counts characters other than line breaks, the length cap
 * counts the raw text. A title of 200 characters with 50 line breaks among them passes and is
 * stored as 200.
 */
const titleTooLong = `标题不能超过${maxTitleLength}个字符`;

// A malformed id answers "not found" like an unknown one.
const schemas = {
  record: body({
    type: whole("记录类型有误", { min: 1, max: 3, among: reviewKinds }),
    // Line breaks are dropped from a title, so only its other characters count towards the limit.
    title: text(
      { pattern: titleTooLong, maxLength: titleTooLong, otherwise: "标题格式有误" },
      {
        raw: true,
        optional: true,
        maxLength: 100_000,
        pattern: `^[\\r\\n]*(?:[^\\r\\n][\\r\\n]*){0,${maxTitleLength}}$`,
      },
    ),
    content: text(
      { maxLength: `内容不能超过${maxReviewContentLength}个字符`, otherwise: "内容格式有误" },
      { raw: true, optional: true, maxLength: maxReviewContentLength },
    ),
    level: whole("学段有误", { min: 0, max: 3, nullable: true }),
    totalPoints: decimal("总分有误", { min: 0, max: 10_000, nullable: true }),
    imageUrl: text("图片地址有误", {
      raw: true,
      optional: true,
      maxLength: maxAddressLength,
      pattern: "^(?:$|[hH][tT][tT][pP][sS]?://)",
    }),
    subType: optionalNumber(1_000_000),
    gradeId: optionalNumber(1_000_000),
    languageType: optionalNumber(1000),
    quesType: optionalNumber(1000),
    wmId: lenient,
  }),
  list: body({ type: lenient, ...paging("请求参数有误") }),
  byId: body({ wmId: lenient, type: lenient }),
  attempt: body({ wmId: lenient, id: lenient, evaluationName: lenient }),
};

/** A create or update body as its schema leaves it: texts as sent, absent numbers null. */
interface RecordBody {
  type: number;
  /**
   * Must be a string even when the client sent none, since editedRecordOf calls replace on it
   * without a check.
   */
  title: string;
  content: string;
  level: number | null;
  totalPoints: number | null;
  imageUrl: string;
  subType: number | null;
  gradeId: number | null;
  languageType: number | null;
  quesType: number | null;
  /**
   * Left unchecked by the schema; each route passes it through recordIdOf before use.
   */
  wmId?: unknown;
}

function editedRecordOf(body: RecordBody): { type: number; fields: ReviewFields } {
  const { type, content, level, totalPoints, subType, gradeId, languageType, quesType } = body;
  // Breaks are removed without a space in their place: "My\nessay" becomes "Myessay". An empty
  // image address is stored as null.
  const title = body.title.replace(/[\r\n]+/g, "");
  const imageUrl = body.imageUrl === "" ? null : body.imageUrl;
  return { type, fields: { subType, title, content, level, totalPoints, imageUrl, gradeId, languageType, quesType } };
}

/** The `/wm/…` review records: every call acts on the signed-in teacher's own records only. */
export async function reviewRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options;

  app.post<{ Body: RecordBody }>("/wm/create", { schema: { body: schemas.record } }, async (request) => {
    const body = request.body;
    const { type, fields } = editedRecordOf(body);
    const teacher = teacherOf(request);
    // Only a missing id creates a record straight away; a malformed one is answered as not found
    // below.
    if (absent(body.wmId)) return ok({ wmId: await createReview(db, teacher.id, type, fields) });
    // A record saved again keeps its id: a second submission must not make a second record.
    const wmId = recordIdOf(body.wmId);
    // The kind is part of the lookup, so an essay's id sent with the spoken kind finds nothing.
    const existing = wmId === undefined ? undefined : await ownReview(db, teacher.id, wmId, type);
    if (!existing) return fail(missingReviewMessage, 404);
    // A marked text stays as it was marked: a changed text is another piece of work, in a record of its own.
    if (existing.evaluation !== null && existing.content !== fields.content) {
      // The marked record keeps its text and evaluation, and the client gets the new id to go on
      // with.
      return ok({ wmId: await createReview(db, teacher.id, type, fields) });
    }
    // Reached when the record is unmarked or its text is unchanged. The update does not touch the
    // evaluation column, so an existing review survives a new title. It returns false if the
    // record was deleted since it was read.
    if (!(await updateReview(db, teacher.id, existing.id, type, fields))) return fail(missingReviewMessage, 404);
    return ok({ wmId: existing.id });
  });

  app.post<{ Body: { type: unknown; pageNum: number; pageSize: number } }>(
    "/wm/list",
    { schema: { body: schemas.list } },
    async (request) => {
      const { pageNum, pageSize } = request.body;
      const type = reviewKindOf(request.body.type);
      if (type === undefined) return fail("请求参数有误");
      const { rows, totalCount } = await listReviews(db, teacherOf(request).id, type, pageNum, pageSize);
      // content must follow the spread, or the full text would overwrite the excerpt.
      const data = rows.map((row) => ({ ...recordOf(row), content: excerptOf(row.content) }));
      return ok({ totalCount, pageNum, pageSize, data });
    },
  );

  app.post<{ Body: Body }>("/wm/detail", { schema: { body: schemas.byId } }, async (request) => {
    const body = request.body;
    const wmId = recordIdOf(body.wmId);
    const type = absent(body.type) ? undefined : reviewKindOf(body.type);
    // A missing type means either kind will do; a type that was sent but is not known is answered
    // as not found instead of being ignored.
    if (wmId === undefined || (!absent(body.type) && type === undefined)) return fail(missingReviewMessage, 404);
    const row = await ownReview(db, teacherOf(request).id, wmId, type);
    return row ? ok(await detailOf(db, row)) : fail(missingReviewMessage, 404);
  });

  app.post<{ Body: Body }>("/wm/delete", { schema: { body: schemas.byId } }, async (request) => {
    const body = request.body;
    const wmId = recordIdOf(body.wmId);
    // The undefined test comes first, so a malformed id never reaches the store. Deleting the same
    // record twice answers 404 the second time.
    if (wmId === undefined || !(await deleteReview(db, teacherOf(request).id, wmId))) {
      return fail(missingReviewMessage, 404);
    }
    return ok(null);
  });

  /** Saves the record's fields again; the reply's `success` tells the page that it was kept. */
  app.post<{ Body: RecordBody }>("/wm/update", { schema: { body: schemas.record } }, async (request) => {
    const body = request.body;
    const { type, fields } = editedRecordOf(body);
    const wmId = recordIdOf(body.wmId);
    // Unlike create, this call needs an id and always writes in place, whether or not the record
    // has been reviewed.
    if (wmId === undefined || !(await updateReview(db, teacherOf(request).id, wmId, type, fields))) {
      return fail(missingReviewMessage, 404);
    }
    return { ...ok({ wmId }), success: true };
  });

  /** Names one scored attempt of a spoken record, typically after the student who spoke. */
  app.post<{ Body: Body }>("/wm/update/record", { schema: { body: schemas.attempt } }, async (request) => {
    const body = request.body;
    const wmId = recordIdOf(body.wmId);
    const id = wholeNumber(body.id, 1, maxAttemptId);
    // A value that is not text becomes an empty name and is refused below. Trimming comes before
    // the length test, so outer spaces do not count.
    const name = typeof body.evaluationName === "string" ? body.evaluationName.replace(/[\r\n]+/g, "").trim() : "";
    if (!name) return fail("请输入学生姓名");
    if (name.length > maxAttemptNameLength) return fail(`姓名不能超过${maxAttemptNameLength}个字符`);
    // The rename matches on the attempt, its record and the record's owner together, so an attempt
    // id paired with another record changes nothing.
    if (wmId === undefined || id === undefined || !(await renameAttempt(db, teacherOf(request).id, wmId, id, name))) {
      return fail(missingAttemptMessage, 404);
    }
    return ok(null);
  });

  app.post<{ Body: Body }>("/wm/delete/record", { schema: { body: schemas.attempt } }, async (request) => {
    const body = request.body;
    const wmId = recordIdOf(body.wmId);
    const id = wholeNumber(body.id, 1, maxAttemptId);
    // Only the attempt goes; the record stays. Once its last attempt is gone, a record without an
    // evaluation is listed in the history as unreviewed again.
    if (wmId === undefined || id === undefined || !(await deleteAttempt(db, teacherOf(request).id, wmId, id))) {
      return fail(missingAttemptMessage, 404);
    }
    return ok(null);
  });
}
