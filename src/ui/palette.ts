// The only place where colour values live. Everything else names a role.
export type Palette = {
  /**
   * Drawn behind a whole screen; a screen's footer sits on `surface` instead.
   */
  paper: string;
  surface: string;
  ink: string;
  muted: string;
  line: string;
  chip: string;
  accent: string;
  accentStrong: string;
  accentSoft: string;
  onAccent: string;
  pick: string;
  pickInk: string;
  error: string;
  errorSoft: string;
  okSoft: string;
  /**
   * Text colour for use on `okSoft`. The warning pair has no ink of its own: a warning notice uses
   * `ink`.
   */
  okInk: string;
  warnSoft: string;
  warnLine: string;
  /** Backdrop behind sheets. */
  scrim: string;
};

/**
 * The Palette annotation makes a missing or misspelt role a compile error, so a new role has to be
 * added to both palettes.
 */
export const light: Palette = {
  paper: '#f4f6f8',
  surface: '#ffffff',
  ink: '#101317',
  muted: '#5d6672',
  line: '#dce1e6',
  chip: '#e8ecf1',
  accent: '#174b86',
  accentStrong: '#0d2d55',
  accentSoft: '#eaf1f9',
  onAccent: '#ffffff',
  pick: '#c9ff46',
  pickInk: '#16200c',
  error: '#b42318',
  errorSoft: '#fdecea',
  okSoft: '#e6f4ea',
  okInk: '#1c6b34',
  warnSoft: '#fff8e1',
  warnLine: '#f0d68a',
  scrim: 'rgba(0, 0, 0, 0.45)',
};

/**
 * The soft backgrounds and `warnLine` are translucent here, so they tint whatever lies behind
 * them; in `light` they are opaque.
 */
export const dark: Palette = {
  paper: '#0e161f',
  surface: '#141d27',
  ink: '#e8edf2',
  muted: '#8b98a6',
  line: '#24303c',
  chip: '#1c2733',
  accent: '#9dc4ef',
  accentStrong: '#194d87',
  accentSoft: 'rgba(157, 196, 239, 0.14)',
  onAccent: '#eaf2fb',
  pick: '#cdec4b',
  pickInk: '#101a06',
  error: '#f28b82',
  errorSoft: 'rgba(242, 139, 130, 0.16)',
  okSoft: 'rgba(126, 211, 154, 0.16)',
  okInk: '#7ed39a',
  warnSoft: 'rgba(240, 214, 138, 0.14)',
  warnLine: 'rgba(240, 214, 138, 0.35)',
  scrim: 'rgba(0, 0, 0, 0.45)',
};

/**
 * Kept outside Palette, so sizes stay the same when the theme changes.
 */
export const size = {
  button: 48,
  /** The smallest press area: what a finger needs (Android's 48 dp). */
  target: 48,
  field: 48,
  fieldText: 16,
  gap: 12,
  pad: 16,
} as const;

export const radius = {
  panel: 22,
  control: 2,
  tile: 8,
} as const;
