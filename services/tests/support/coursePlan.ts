import { seededIds } from "./seededIds.js";

/** A course plan on `topic` as a teacher asks for it; seeded ids are the same in every fresh database. */
export async function coursePlan(topic: string) {
  const seeded = await seededIds();
  const subjectId = seeded.subject(2, "数学");
  const textbookId = seeded.textbook(subjectId, "人教版 七年级上册");
  return {
    version: 1,
    language: "",
    subType: 9,
    type: "teachPlan",
    data: { gradeId: 2, subjectId, textbookId, content: topic, additionalContent: "", alignStandardId: "" },
  };
}
