/** A mind-map assignment as the page saves it (note `textBookId`'s capital B). */
export interface MindMapRecord {
  id?: string;
  title: string;
  gradeId: number | string | null;
  subjectId: number | string | null;
  textBookId: number | string | null;
  chapterId?: number | string;
  lessonPlanFileUrl: string | null;
  /** The plan's own file name; the address names the stored object. */
  lessonPlanFileName?: string | null;
  referenceMindMapFileUrl?: string | null;
  /** Display text of the creation time, in lists. */
  created?: string;
}

/** One evaluated (or running) student map of an assignment. */
export interface MindMapEvaluation {
  id: string;
  assignmentId: string;
  submissionName?: string;
  submissionAvatar?: string;
  submissionTime?: string;
  grade?: string;
  /** 1 running, 3 failed; anything else shows no status. */
  evaluationStatus?: number;
  evaluationContent?: string;
}

export interface ScoreDetails {
  completeness: number | null;
  logicalCorrectness: number | null;
  expressionAccuracy: number | null;
}

/** An evaluation with its JSON read. */
export interface EvaluationView extends MindMapEvaluation {
  scoreDetails: ScoreDetails;
  overallEvaluation: string;
}

/** A grade, subject or textbook of the grade tree, or a chapter of the chapter tree. */
export interface CurriculumNode {
  id: number | string;
  name: string;
  children?: CurriculumNode[];
}

/** A chapter as the cascade picker takes it. */
export interface PickerNode {
  value: number | string;
  text: string;
  children?: PickerNode[];
}

/** A file of the form: the lesson plan or a photo. */
export interface FormFile {
  name: string;
  url: string;
}

export interface EvaluationPageQuery {
  id: string;
  pageNum: number;
  pageSize: number;
}
