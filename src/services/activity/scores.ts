// The five-step scale of training scores: the trainer's scores of the trainees and the trainee's
// rating of a session show the same stars and words.

/** The key of a score's word; none for a student without a score. */
export function scoreWordKey(score: number | null, namespace: 'grade' | 'activity'): string | null {
  if (score === null || !Number.isInteger(score) || score < 0 || score > 5) return null
  const words = namespace === 'grade' ? ['fail', 'fail', 'pass', 'average', 'good', 'excellent'] : ['fail', 'fail', 'pass', 'medium', 'good', 'excellent']
  return namespace === 'grade' ? `grade.scores.${words[score]}` : `activity.${words[score]}`
}

/** Star n (1 to 5) is lit up to the score; the first also for a score of 0; none without a score. */
export function starLit(n: number, score: number | null): boolean {
  if (score === null) return false
  return n <= score || (n === 1 && score === 0)
}

/** A trainee's rating of a session takes at least one star and at most five. */
export function isRating(score: number): boolean {
  return Number.isInteger(score) && score >= 1 && score <= 5
}
