import type { SerialId, Defaulted } from "../db/schema.js";
import type { Db } from "../db/index.js";
import { body, text } from "../bodySchema.js";

declare module "../db/schema.js" {
  interface Tables {
    feedback: {
      id: SerialId;
      user_id: number | null;
      feedback: string;
      img_addr: Defaulted<string>;
      phone: Defaulted<string>;
      created_at: number;
    };
  }
}

export interface FeedbackInput {
  feedback: string;
  imgAddr: string;
  phone: string;
}

const feedbackMinLength = 10;
// The field holds 500 characters; each press of "提交" may append the reason marks once more.
const feedbackMaxLength = 2000;

/** The same length rule as the page (UTF-16 units), on the text without surrounding blanks. */
export const feedbackBody = body({
  feedback: {
    ...text(
      { otherwise: "请填写10个字以上的问题描述", maxLength: "问题描述过长，请精简后再提交" },
      {
        maxLength: feedbackMaxLength,
      },
    ),
    minLength: feedbackMinLength,
  },
  imgAddr: text("图片地址无效", { maxLength: 1000, optional: true, pattern: "^(?:[hH][tT][tT][pP][sS]?://\\S+)?$" }),
  phone: text("手机号不正确", { optional: true, pattern: "^(?:1\\d{10})?$" }),
});

/** Keeps a teacher's feedback, or a guest's when `userId` is undefined. */
export async function storeFeedback(db: Db, userId: number | undefined, input: FeedbackInput) {
  await db
    .insertInto("feedback")
    .values({
      user_id: userId ?? null,
      feedback: input.feedback,
      img_addr: input.imgAddr,
      phone: input.phone,
      created_at: Date.now(),
    })
    .execute();
}
