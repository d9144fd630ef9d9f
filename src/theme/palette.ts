// The fixed colours, opacities and font stacks of the look, each written once. Colours that
// follow the theme (accent, text, surfaces) are read from the theme, see theme_colors.ts.

const purple = '#A855F7';
const green = '#4CAF50';
const emerald = '#10B981';
const amber = '#F59E0B';
const red = '#EF4444';
const white = '#FFFFFF';

/** The colours the two themes are built from; the accent and roles are derived from them. */
export const themeSeeds = {
  light: {
    background: '#FCFCFC',
    accent: purple,
    text: '#302440',
    border: '#E9E6EF',
    card: '#F5F2FA',
    chip: '#F0ECF7',
    dialog: '#FCFCFC',
  },
  dark: {
    background: '#1A1625',
    accent: '#C084FC',
    text: '#E8E0F0',
    border: '#3D3654',
    card: '#251F33',
    chip: '#2D2640',
    dialog: '#251F33',
  },
} as const;

/** Colours that mean the same in both themes. */
export const fixedColors = {
  claude: purple,
  codex: green,
  /** The user's messages and the agent's thinking. */
  user: purple,
  tool: amber,
  result: emerald,
  approval: amber,
  online: emerald,
  success: green,
  failure: '#F44336',
  stop: red,
  /** Text and icons on the accent or on a fixed colour. */
  onColor: white,
  /** A divider for a theme that names none. */
  divider: '#E0E0E0',
} as const;

/** The badge colour of each task status, and of a status the console does not know. */
export const statusColors = {
  running: '#3B82F6',
  queued: amber,
  completed: emerald,
  aborted: '#6B7280',
  failed: red,
  awaiting_approval: amber,
  unknown: '#9E9E9E',
} as const;

/** Opacities at which a colour is laid over the page. */
export const opacity = {
  /** The selected navigation tile. */
  navSelected: 0.08,
  /** The selected task card. */
  cardSelected: 0.1,
  /** Tonal buttons, chips, badges and tags. */
  tint: 0.15,
  /** Pressed toggles and the engine tags of recorded conversations. */
  strongTint: 0.2,
  tintHover: 0.24,
  /** Quote bars, outlines and faded icons. */
  line: 0.3,
  /** Chevrons and other quiet icons. */
  hint: 0.4,
  /** Small labels and unselected navigation labels. */
  label: 0.5,
  /** Secondary text. */
  muted: 0.6,
  /** Headers of tool and thinking panels. */
  header: 0.7,
} as const;

export const fontStacks = {
  text: [
    'system-ui',
    '-apple-system',
    '"Segoe UI"',
    'Roboto',
    '"PingFang SC"',
    '"Hiragino Sans GB"',
    '"Microsoft YaHei"',
    '"Noto Sans CJK SC"',
    '"Noto Sans SC"',
    'sans-serif',
  ].join(', '),
  /** Addresses, tokens and machine names. */
  mono: 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace',
  /** Code, commands and tool output in messages and approvals. */
  code: 'monospace',
} as const;

/** Added and removed lines of a diff, laid over the page at `opacity.tint`. */
export const diffColors = {
  added: green,
  removed: '#F44336',
} as const;

/** Colours of highlighted code, by the kind of token, for each theme. */
export const codeTokenColors = {
  light: {
    keyword: '#A626A4',
    string: '#50A14F',
    number: '#986801',
    comment: '#A0A1A7',
    title: '#4078F2',
    type: '#C18401',
    attribute: '#E45649',
    meta: '#0184BC',
  },
  dark: {
    keyword: '#C678DD',
    string: '#98C379',
    number: '#D19A66',
    comment: '#7F848E',
    title: '#61AFEF',
    type: '#E5C07B',
    attribute: '#E06C75',
    meta: '#56B6C2',
  },
} as const;
