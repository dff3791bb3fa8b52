import type { MarkStatus, Skill, SkillMark } from '../../ops/lessons';

export type Marks = Readonly<Record<string, MarkStatus | undefined>>;

export const MARK_LABELS: Readonly<Record<MarkStatus, string>> = { learning: 'отрабатывали', mastered: 'освоил' };
export const MARK_SYMBOLS: Readonly<Record<MarkStatus, string>> = { learning: '•', mastered: '★' };

export type StageBlockData = { stageId: string; title: string; skills: Skill[] };
export type Phase = { phase: number; title: string; blocks: StageBlockData[]; skills: Skill[] };

/** Phases by number, each with its stage blocks in list order; a stage split in the list makes two blocks. */
export function groupSkills(skills: readonly Skill[]): Phase[] {
  const phases = new Map<number, Phase>();
  for (const skill of skills) {
    let phase = phases.get(skill.phase);
    if (!phase) {
      phase = { phase: skill.phase, title: skill.phaseTitle, blocks: [], skills: [] };
      phases.set(skill.phase, phase);
    }
    phase.skills.push(skill);
    const last = phase.blocks[phase.blocks.length - 1];
    if (last && last.stageId === skill.stageId) last.skills.push(skill);
    else phase.blocks.push({ stageId: skill.stageId, title: skill.stage, skills: [skill] });
  }
  return [...phases.values()].sort((a, b) => a.phase - b.phase);
}

export type StageState = MarkStatus | 'unmarked' | 'mixed';

export function stageState(skills: readonly Skill[], marks: Marks): StageState {
  let state: StageState | undefined;
  for (const skill of skills) {
    const mark = marks[skill.id] ?? 'unmarked';
    if (state === undefined) state = mark;
    else if (state !== mark) return 'mixed';
  }
  return state ?? 'unmarked';
}

/** unmarked → learning → mastered → unmarked. */
export function nextMark(mark: MarkStatus | undefined): MarkStatus | undefined {
  return mark === undefined ? 'learning' : mark === 'learning' ? 'mastered' : undefined;
}

/** The value a press on a stage gives all of its skills. */
export function nextStageMark(state: StageState): MarkStatus | undefined {
  return state === 'learning' ? 'mastered' : state === 'mastered' ? undefined : 'learning';
}

export function withStage(marks: Marks, skills: readonly Skill[], mark: MarkStatus | undefined): Marks {
  const next: Record<string, MarkStatus | undefined> = { ...marks };
  for (const skill of skills) next[skill.id] = mark;
  return next;
}

/** The stage of the lesson's topic: "stage:{id}", or a skill's stage; none for anything else. */
export function lessonStageOf(topicSkillId: string | null | undefined, skills: readonly Skill[]): string | undefined {
  if (!topicSkillId) return undefined;
  if (topicSkillId.startsWith('stage:')) return topicSkillId.slice('stage:'.length) || undefined;
  return skills.find((skill) => skill.id === topicSkillId)?.stageId;
}

/** The phase opened at start: the lesson stage's, else that of the first skill not yet mastered. */
export function openedPhase(skills: readonly Skill[], lessonStage: string | undefined): number | undefined {
  const first = (lessonStage ? skills.find((skill) => skill.stageId === lessonStage) : undefined) ?? skills.find((skill) => !skill.mastered);
  return first?.phase;
}

export function searchSkills(skills: readonly Skill[], text: string): Skill[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [];
  return skills.filter((skill) => skill.title.toLowerCase().includes(needle));
}

/** Every marked skill in list order. */
export function markedOf(skills: readonly Skill[], marks: Marks): SkillMark[] {
  const out: SkillMark[] = [];
  for (const skill of skills) {
    const status = marks[skill.id];
    if (status) out.push({ skillId: skill.id, status });
  }
  return out;
}
