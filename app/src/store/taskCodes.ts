// The task codes the client and the content service share.

/** Task-type codes shared with the content service. */
export const TaskOperation = {
  H1: 1,
  H2: 2,
  Txt: 3,
  ParagraphContinuation: 4,
  ParagraphExpansion: 5,
  ParagraphOptimize: 6,
  ArticleOptimize: 7,
  Title: 8,
  TTS: 9,
  QuestionAnswers: 11,
  SetQuestion: 12,
  Answers: 13,
  AiImg: 10,
  Rubric: 14,
  AiImgV2: 111,
  Zh: 15,
  Question: 16,
  Finance: 18,
  UpdateImg: 19,
  ImgSrc: 21,
  VoiceClone: 23,
  TaskType: 25,
  AliVoice: 70,
  RAG: 100,
  RAGFlow: 102,
  TemplateH1: 51,
  TemplateH2: 52,
  TemplateText: 53,
  TemplateParagraphContinuation: 54,
  TemplateParagraphExpansion: 55,
  TemplateParagraphOptimize: 56,
  TemplateArticleOptimize: 57,
  TemplateTecruit: 58,
  GenerativeDiscourse: 32,
  CompositionReview: 35,
  TranslateReview: 36,
  Sequence: 37,
  GenSystemCharacterAction: 60,
  GenUserCharacter: 61,
  GenUserCharacterAction: 62,
  GenBookSceneImg: 63,
  GenMaterialImg: 64,
  OneClickMatting: 65,
  ImgFusion: 66,
  GenBookContent: 67,
  GenImgUseImg: 68,
  DocumentConversion: 80,
  CreateContent: 225,
  Thinking: 228,
  CreateContentHanelMedia: 226,
  CreateStreamContent: 227,
  CreateAIAssistantAnalysis: 50,
  digitalPeople: 81,
  AIVideo: 82,
  imgRedraw: 150,
} as const;
export type TaskOperation = (typeof TaskOperation)[keyof typeof TaskOperation];

/** The spoken review's task-type code, which the shared list does not hold. */
export const SPOKEN_REVIEW = 90;

/** A task's `status` in its messages: any other value means it is still running. */
export const TaskStatus = {
  Finished: 3,
  Failed: 4,
} as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];
