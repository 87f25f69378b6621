/** One scored word as the service sends it; some entries carry the score as `socore`. */
export interface ScoredWord {
  word?: string;
  scores?: { overall?: number };
  socore?: number;
  [field: string]: unknown;
}

export interface ScoredSentence {
  words?: ScoredWord[];
}

/** The scores of one attempt. */
export interface SpeechEvaluation {
  recognition?: string;
  integrity?: number;
  pronunciation?: number;
  fluency?: number;
  overall?: number;
  words?: ScoredWord[];
  sentences?: ScoredSentence[];
  feedback?: string;
  [field: string]: unknown;
}

/** One scored attempt of a spoken record. */
export interface SpokenEvaluation {
  id: number | string;
  evaluationName?: string;
  evaluationIconUrl?: string;
  content?: string;
  evaluation?: SpeechEvaluation | null;
}
