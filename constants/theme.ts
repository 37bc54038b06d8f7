// Fixed look of the app. Screens read these through '@/constants'; values
// are compared literally in places (folder colours are stored as written).

export const BrandColors = {
  primary: '#1F1F1F',
  secondary: '#8277FF',
  background: '#F5F5F5',
  content: '#FFFFFF',
  accent: '#8277FF',
  divider: '#E7E7E7',
  textPrimary: '#1F1F1F',
  textSecondary: '#666666',
  textPlaceholder: '#999999',
} as const;

export const FunctionalColors = {
  success: '#1F1F1F',
  warning: '#1F1F1F',
  error: '#1F1F1F',
  info: '#1F1F1F',
  link: '#228EFB',
  disabled: '#CCCCCC',
  backgroundState: '#F5F5F5',
  highlight: '#FF5722',
} as const;

export const Colors = {
  ...BrandColors,
  ...FunctionalColors,
} as const;

export interface SpeakerColor {
  bgColor: string;
  color: string;
}

/** Picked by speaker number, so the order matters. */
export const SpeakerColorList: readonly SpeakerColor[] = [
  { bgColor: '#D3F8F9', color: '#23DBE2' },
  { bgColor: '#E6E4FF', color: '#8277FF' },
  { bgColor: '#E6ECFF', color: '#819EFF' },
  { bgColor: '#F3DEFF', color: '#C258FF' },
  { bgColor: '#FFDEEE', color: '#FF58A9' },
  { bgColor: '#FFF4E1', color: '#FFCA67' },
  { bgColor: '#FFE3D9', color: '#FF7542' },
  { bgColor: '#D8F4E9', color: '#3AC990' },
  { bgColor: '#D7E2F9', color: '#376DE0' },
];

/** Lower case, as a folder's `color` is stored; the first is a new folder's colour. */
export const FolderColorList = [
  '#3ac990',
  '#376de0',
  '#c258ff',
  '#819eff',
  '#ff7542',
  '#8277ff',
  '#ffca67',
] as const;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const FontSize = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const BorderRadius = {
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  round: 9999,
} as const;

/** App-wide event a menu backdrop emits before its menu closes. */
export const MENU_BACKDROP_PRESSED = 'MenuBackdropPressed' as const;
