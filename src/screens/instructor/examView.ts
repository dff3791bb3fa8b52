import type { Attempt, Exam, ExamError, ExamGroup } from '../../ops/lessons';
import { penaltyOf } from '../../ops/lessons';
import { счётом } from '../../ui';

/** The attempt still under way, if the latest one is. */
export function runningAttempt(exam: Pick<Exam, 'attempt'> | undefined): Attempt | null {
  const attempt = exam?.attempt ?? null;
  return attempt && !attempt.endedAt ? attempt : null;
}

/** The running penalty and what it means: at the threshold or above, the exam is failed. */
export function verdict(attempt: Attempt | null, threshold: number): { penalty: number; passing: boolean; percent: number } {
  const penalty = penaltyOf(attempt);
  const passing = penalty < threshold;
  const percent = threshold > 0 ? Math.min(100, Math.max(0, (penalty / threshold) * 100)) : passing ? 0 : 100;
  return { penalty, passing, percent };
}

/** How often each error code was recorded. */
export function errorCounts(attempt: Pick<Attempt, 'errors'> | null): Map<string, number> {
  const counts = new Map<string, number>();
  for (const error of attempt?.errors ?? []) counts.set(error.code, (counts.get(error.code) ?? 0) + 1);
  return counts;
}

/** The catalogue's errors under the section of their points; a section without errors, and an error of no section, are left out. */
export function errorSections(exam: Pick<Exam, 'groups' | 'errors'>): { group: ExamGroup; errors: ExamError[] }[] {
  return (exam.groups ?? [])
    .map((group) => ({ group, errors: (exam.errors ?? []).filter((error) => error.points === group.points) }))
    .filter((section) => section.errors.length > 0);
}

/** "Последний экзамен: 21 балл · сдан" */
export function lastExamText(attempt: Pick<Attempt, 'penaltyPoints' | 'passed'>): string {
  return `Последний экзамен: ${счётом(attempt.penaltyPoints, 'балл', 'балла', 'баллов')} · ${attempt.passed ? 'сдан' : 'не сдан'}`;
}
