// The app's one look: the dark MUI theme, the palette screens use directly, and the backdrop every page sits on.
import '@fontsource-variable/inter';
import '@fontsource-variable/roboto-mono';
import { alpha, createTheme, type CSSProperties, type Theme } from '@mui/material/styles';

/** Colours by their role across the app; screens take theirs from here. */
export const AppColors = {
  /** Selected tabs, pills and toggles, badges, success marks, main actions of sheets. */
  green: '#4CAF50',
  /** Progress rings, verified marks, highlights, focused labels, the update banner. */
  lime: '#C6F806',
  /** Page colour of the shell, the splash and the tab bar. */
  shellPage: '#0A0B0D',
  /** Page colour of the theme and of full pages. */
  page: '#08090B',
  /** Cards and sheets drawn by the screens. */
  screenCard: '#14161A',
  /** Theme cards and bottom sheets. */
  card: '#1C1C1E',
  /** Text fields, chips, snack bars, dialogs. */
  field: '#2C2C2E',
  /** The theme's primary buttons and selected chips. */
  darkGreen: '#1B5E20',
  gold: '#FFD600',
  /** Destructive actions and error lines (reject, block). */
  destructive: '#FF7B7B',
  textSecondary: '#B0B0B0',
  textTertiary: '#757575',
  white: '#FFFFFF',
  black: '#000000',
  primaryContainer: '#0D3B0F',
  secondaryContainer: '#FFC107',
  error: '#CF6679',
  schemeBackground: '#121212',
  bottomNavigation: '#0D0D0D',
  divider: '#38383A',
  /** Red 800 of the material swatch: the app-wide error snack bar. */
  red800: '#C62828',
} as const;

export const fontFamily = "'Inter Variable', 'Inter', system-ui, sans-serif";
/** Figures (statistics, counters) are set in Roboto Mono. */
export const monoFontFamily = "'Roboto Mono Variable', 'Roboto Mono', ui-monospace, monospace";

/** The backdrop behind every page: green-black at the top fading to black by the middle. */
export const appBackdrop = 'linear-gradient(180deg, #071A09 0%, #050D06 20%, #000000 50%, #000000 100%)';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    labelLarge: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    labelLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
  }
  interface Palette {
    primaryContainer: string;
    secondaryContainer: string;
    schemeBackground: string;
  }
  interface PaletteOptions {
    primaryContainer?: string;
    secondaryContainer?: string;
    schemeBackground?: string;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    labelLarge: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

function textStyle(size: number, weight: number, letterSpacing: number | null, color: string): CSSProperties {
  const style: CSSProperties = { fontFamily, fontSize: size, fontWeight: weight, color };
  if (letterSpacing !== null) style.letterSpacing = `${letterSpacing}px`;
  return style;
}

const W = AppColors.white;
const textStyles = {
  displayLarge: textStyle(34, 700, -0.5, W),
  displayMedium: textStyle(28, 700, -0.3, W),
  headlineLarge: textStyle(22, 700, -0.3, W),
  headlineMedium: textStyle(20, 600, -0.2, W),
  titleLarge: textStyle(17, 600, -0.2, W),
  titleMedium: textStyle(15, 500, null, W),
  labelLarge: textStyle(15, 600, null, W),
  bodyLarge: textStyle(17, 400, null, W),
  bodyMedium: textStyle(15, 400, null, AppColors.textSecondary),
  bodySmall: textStyle(13, 400, null, AppColors.textTertiary),
} as const;

/** Text styles without their colour, for MUI's own variants, which components colour themselves. */
function uncoloured(style: CSSProperties): CSSProperties {
  const { color: _color, ...rest } = style;
  return rest;
}

const chipSelected = alpha(AppColors.darkGreen, 0.3);

function buildDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: AppColors.darkGreen, contrastText: W },
      secondary: { main: AppColors.gold, contrastText: AppColors.black },
      error: { main: AppColors.error, contrastText: AppColors.black },
      background: { default: AppColors.page, paper: AppColors.black },
      text: { primary: W, secondary: AppColors.textSecondary },
      divider: alpha(AppColors.divider, 0.4),
      primaryContainer: AppColors.primaryContainer,
      secondaryContainer: AppColors.secondaryContainer,
      schemeBackground: AppColors.schemeBackground,
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily,
      ...textStyles,
      h1: uncoloured(textStyles.displayLarge),
      h2: uncoloured(textStyles.displayMedium),
      h3: uncoloured(textStyles.headlineLarge),
      h4: uncoloured(textStyles.headlineMedium),
      h5: uncoloured(textStyles.titleLarge),
      h6: uncoloured(textStyles.titleLarge),
      subtitle1: uncoloured(textStyles.titleMedium),
      subtitle2: uncoloured(textStyles.titleMedium),
      body1: uncoloured(textStyles.bodyLarge),
      body2: uncoloured(textStyles.bodyMedium),
      caption: uncoloured(textStyles.bodySmall),
      button: { ...uncoloured(textStyles.labelLarge), textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Plain text takes the body-medium style, as the toolkit's default text does.
          body: { ...textStyles.bodyMedium, backgroundColor: AppColors.page, colorScheme: 'dark' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variant: 'bodyMedium',
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            headlineLarge: 'h3',
            headlineMedium: 'h4',
            titleLarge: 'h5',
            titleMedium: 'h6',
            labelLarge: 'span',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            color: W,
            '& .MuiIconButton-root': { color: W },
            '& .MuiSvgIcon-root': { fontSize: 22 },
            '& .MuiToolbar-root': { position: 'relative' },
            // A title placed straight in the toolbar is centred whatever stands before or after it.
            '& .MuiToolbar-root > .MuiTypography-root': {
              ...textStyles.titleLarge,
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              maxWidth: '60%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'center',
            },
            '& .MuiToolbar-root > .MuiTypography-root + *': { marginLeft: 'auto' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: AppColors.card, borderRadius: 20, margin: 0 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...uncoloured(textStyles.labelLarge), textTransform: 'none', borderRadius: 24 },
          contained: {
            backgroundColor: AppColors.darkGreen,
            color: W,
            boxShadow: 'none',
            '&:hover': { backgroundColor: AppColors.darkGreen, boxShadow: 'none' },
          },
          outlined: {
            color: AppColors.textSecondary,
            borderColor: alpha(AppColors.textTertiary, 0.2),
            '&:hover': { borderColor: alpha(AppColors.textTertiary, 0.2) },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.field,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
            '&:hover .MuiOutlinedInput-notchedOutline': { border: 'none' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              border: `1.5px solid ${alpha(AppColors.green, 0.6)}`,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              border: `1px solid ${AppColors.error}`,
            },
          },
          input: {
            '&::placeholder': { fontSize: 15, color: AppColors.textTertiary, opacity: 1 },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: AppColors.bottomNavigation, boxShadow: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: AppColors.textTertiary,
            '&.Mui-selected': { color: AppColors.green },
          },
          label: {
            fontSize: 10,
            '&.Mui-selected': { fontSize: 10, fontWeight: 600 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          // A chip that stands for a choice marks itself with aria-pressed or aria-selected. A touch screen keeps
          // :hover on the last chip tapped, so hover must not change a chip's colour.
          root: {
            backgroundColor: AppColors.field,
            border: 'none',
            borderRadius: 20,
            color: W,
            '&.MuiChip-clickable:hover': { backgroundColor: AppColors.field },
            '&[aria-pressed="true"], &[aria-selected="true"], &.Mui-selected': {
              backgroundColor: chipSelected,
              '&.MuiChip-clickable:hover': { backgroundColor: chipSelected },
            },
          },
          label: { fontSize: 13, color: W },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: alpha(AppColors.divider, 0.4) } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: AppColors.field, color: W, fontSize: 14, borderRadius: 14 },
          message: { fontSize: 14 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: AppColors.field, borderRadius: 20, backgroundImage: 'none' } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? {
                  backgroundColor: AppColors.card,
                  borderTopLeftRadius: 20,
                  borderTopRightRadius: 20,
                  backgroundImage: 'none',
                }
              : {},
        },
      },
    },
  });
}

/** The one theme. `darkTheme` builds a fresh theme object on every read. */
export class AppTheme {
  static get darkTheme(): Theme {
    return buildDarkTheme();
  }
  static readonly colors = AppColors;
  static readonly backdrop = appBackdrop;
}
