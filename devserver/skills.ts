import { DROPPED, sqlList } from './bookings';
import type { Db } from './db';
import { fail } from './http';

/** The teaching programme, the marks of lessons and what a student has mastered. */

export type MarkStatus = 'learning' | 'mastered';

export interface SkillInfo {
  id: string;
  title: string;
  articleSlug: string | null;
  stageId: string;
  stage: string;
  stageKind: 'topic' | 'exam';
  phase: number;
  phaseTitle: string;
}

export interface StageInfo {
  id: string;
  title: string;
  kind: 'topic' | 'exam';
  phase: number;
  phaseTitle: string;
}

/** The instructor's programme; one without its own takes the shared one. */
export function programOf(db: Db, instructorId: string): string {
  const own = db.prepare('SELECT program_id FROM instructors WHERE id = ?').pluck().get(instructorId) as string | null | undefined;
  if (own) return own;
  return (db.prepare("SELECT id FROM programs WHERE mode = 'shared' ORDER BY id LIMIT 1").pluck().get() as string | undefined) ?? '';
}

export function programStages(db: Db, programId: string): StageInfo[] {
  return db
    .prepare('SELECT id, title, kind, phase_number AS phase, phase AS phaseTitle FROM program_stages WHERE program_id = ? ORDER BY position')
    .all(programId) as StageInfo[];
}

/** Every skill in programme order: stage by stage, skill by skill. */
export function programSkills(db: Db, programId: string): SkillInfo[] {
  return db
    .prepare(
      `SELECT k.id, k.title, k.article_slug AS articleSlug, s.id AS stageId, s.title AS stage, s.kind AS stageKind,
              s.phase_number AS phase, s.phase AS phaseTitle
       FROM program_skills k JOIN program_stages s ON s.id = k.stage_id
       WHERE s.program_id = ? ORDER BY s.position, k.position`,
    )
    .all(programId) as SkillInfo[];
}

/** The best mark each skill got in any of the student's lessons, with any instructor; a cancelled lesson's marks do not count. */
/** The student's marks, over all her lessons or over those with one instructor. */
export function studentSkillMarks(db: Db, studentId: string, instructorId: string | null = null): Map<string, MarkStatus> {
  const rows = db
    .prepare(
      `SELECT m.skill_id AS skill, MAX(m.status = 'mastered') AS mastered FROM lesson_marks m JOIN bookings b ON b.id = m.booking_id
       WHERE b.student_id = @studentId AND b.status NOT IN (${sqlList([...DROPPED, 'no_show'])}) AND (@instructorId IS NULL OR b.instructor_id = @instructorId)
       GROUP BY m.skill_id`,
    )
    .all({ studentId, instructorId }) as { skill: string; mastered: number }[];
  return new Map(rows.map((row) => [row.skill, row.mastered ? 'mastered' : 'learning']));
}

export function bookingMarks(db: Db, bookingId: string): Record<string, MarkStatus> {
  const rows = db.prepare('SELECT skill_id, status FROM lesson_marks WHERE booking_id = ? ORDER BY rowid').all(bookingId) as {
    skill_id: string;
    status: MarkStatus;
  }[];
  return Object.fromEntries(rows.map((row) => [row.skill_id, row.status]));
}

/** The skills marked in a lesson as one text, in programme order; null when none. */
export function markedTitles(db: Db, bookingId: string): string | null {
  const titles = db
    .prepare(
      `SELECT k.title FROM lesson_marks m JOIN program_skills k ON k.id = m.skill_id JOIN program_stages s ON s.id = k.stage_id
       WHERE m.booking_id = ? ORDER BY s.position, k.position`,
    )
    .pluck()
    .all(bookingId) as string[];
  return titles.length ? titles.join(', ') : null;
}

/** The title of a lesson topic: a skill id or "stage:" with a stage id. */
export function topicTitle(db: Db, topicId: string | null): string | null {
  if (!topicId) return null;
  if (topicId.startsWith('stage:')) {
    return (db.prepare('SELECT title FROM program_stages WHERE id = ?').pluck().get(topicId.slice(6)) as string | undefined) ?? null;
  }
  return (db.prepare('SELECT title FROM program_skills WHERE id = ?').pluck().get(topicId) as string | undefined) ?? null;
}

/** Is this a topic of the programme: one of its skills, or one of its stages as "stage:{id}"? */
export function isProgramTopic(db: Db, programId: string, topicId: string): boolean {
  if (topicId.startsWith('stage:')) {
    return db.prepare('SELECT 1 FROM program_stages WHERE id = ? AND program_id = ?').get(topicId.slice(6), programId) !== undefined;
  }
  return (
    db.prepare('SELECT 1 FROM program_skills k JOIN program_stages s ON s.id = k.stage_id WHERE k.id = ? AND s.program_id = ?').get(topicId, programId) !==
    undefined
  );
}

export interface SkillMark {
  skillId: string;
  status: MarkStatus;
}

/** The `marks` member of a finish or marks write: skill marks of skills of the programme. */
export function readMarks(value: unknown, skillIds: ReadonlySet<string>): SkillMark[] {
  const message = 'Отметки навыков — список из skillId и status ("learning" или "mastered").';
  if (!Array.isArray(value) || value.length > 500) fail(400, message);
  const marks = new Map<string, MarkStatus>();
  for (const item of value as unknown[]) {
    const { skillId, status } = (item ?? {}) as { skillId?: unknown; status?: unknown };
    if (typeof skillId !== 'string' || (status !== 'learning' && status !== 'mastered')) fail(400, message);
    if (!skillIds.has(skillId)) fail(400, 'Такого навыка нет в программе ученика.');
    marks.set(skillId, status);
  }
  return [...marks].map(([skillId, status]) => ({ skillId, status }));
}

/** The marks of a lesson, replaced as a whole: the phone always sends all of them. */
export function saveMarks(db: Db, bookingId: string, marks: SkillMark[], now: number): void {
  db.prepare('DELETE FROM lesson_marks WHERE booking_id = ?').run(bookingId);
  const put = db.prepare('INSERT INTO lesson_marks (booking_id, skill_id, status, marked_at) VALUES (?, ?, ?, ?)');
  for (const mark of marks) put.run(bookingId, mark.skillId, mark.status, now);
}
