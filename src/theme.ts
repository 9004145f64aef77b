import { yellow } from '@mui/material/colors';
import { createTheme, type Components, type Theme } from '@mui/material/styles';
import { deviceKind } from './platform/device_kind';

/**
 * How tightly controls are packed: compact suits mouse and keyboard, standard suits touch.
 */
export type VisualDensity = 'compact' | 'standard';

/**
 * Which density a theme takes: one of the two, or `by-pointer` for the picture of the home screen
 * that the build writes into the page. A page cannot tell the operating system it is shown on, so
 * there CSS chooses, by the closest sign it has: standard where the main pointer is coarse, as on
 * the touch screens of the mobile systems, compact elsewhere. Only what that picture shows
 * follows the pointer (see {@link standardOnTouchScreens}); the rest of such a theme is compact.
 */
export type DensityChoice = VisualDensity | 'by-pointer';

// A touch screen, where a `by-pointer` theme takes standard density and controls answer taps
// in a larger box.
const touchScreenMedia = '@media (pointer:coarse)';

/** Compact on the desktop operating systems, standard on the mobile ones. */
export function platformVisualDensity(): VisualDensity {
  return deviceKind() === 'desktop' ? 'compact' : 'standard';
}

// MUI has no density setting of its own, so compact density is the components' own compact
// variants, chosen where they tighten spacing. List rows get the tighter padding of MUI's `dense`
// through a style override instead of the prop, because the prop also shrinks the row text, and
// the catalogue should read the same on every platform. Icon buttons stay at MUI's medium size,
// which is already the compact 40 pixels.
const compactComponents: Components<Theme> = {
  MuiToolbar: { defaultProps: { variant: 'dense' } },
  MuiButton: { defaultProps: { size: 'small' } },
  MuiListItemButton: { styleOverrides: { root: { paddingTop: 4, paddingBottom: 4 } } },
  MuiListItem: { styleOverrides: { root: { paddingTop: 4, paddingBottom: 4 } } },
  MuiTextField: { defaultProps: { size: 'small', margin: 'dense' } },
  MuiFormControl: { defaultProps: { size: 'small', margin: 'dense' } },
  MuiCheckbox: { defaultProps: { size: 'small' } },
  MuiRadio: { defaultProps: { size: 'small' } },
  MuiSwitch: { defaultProps: { size: 'small' } },
};

/** The least a control answers a tap in on a touch screen, in CSS pixels, each way. */
const touchTargetSize = 48;

// On a touch screen a fingertip needs more room than the eye: every control (each is a button
// underneath) answers taps in a box of at least 48 by 48 pixels around its centre, through an
// invisible extension of its own. It looks the same and takes no more room, so the app bar and
// the compact density keep their sizes; a tap on the extension is a tap on the control, since a
// pseudo-element's events are its element's. A mouse or a pen is precise and needs none.
const touchTargets: Components<Theme> = {
  MuiButtonBase: {
    styleOverrides: {
      root: {
        [touchScreenMedia]: {
          '&::after': {
            content: '""',
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: `max(100%, ${touchTargetSize}px)`,
            height: `max(100%, ${touchTargetSize}px)`,
            transform: 'translate(-50%, -50%)',
          },
        },
      },
    },
  },
};

// The only snackbar is the note that a new version is ready, which means nothing on paper.
const notPrinted: Components<Theme> = {
  MuiSnackbar: { styleOverrides: { root: { '@media print': { display: 'none' } } } },
};

/**
 * The standard measures of what the picture of the home screen shows in its own way per density,
 * the toolbar and the raised buttons, under {@link touchScreenMedia} in a theme that is compact
 * otherwise: the regular toolbar's heights (the theme's toolbar mixin, which MUI's regular toolbar
 * is made of) and the padding of MUI's medium raised button. A CSS rule cannot choose a
 * component's variant, so these stand in for MUI's standard variants there. The buttons keep the
 * compact text size: a rule under a media condition would win over the text size a screen sets,
 * and the home screen sets its buttons' own.
 */
function standardOnTouchScreens(theme: Theme): Components<Theme> {
  return {
    MuiToolbar: { styleOverrides: { dense: { [touchScreenMedia]: theme.mixins.toolbar } } },
    MuiButton: { styleOverrides: { contained: { [touchScreenMedia]: { padding: '6px 16px' } } } },
  };
}

/**
 * The app's theme: the yellow swatch of the Material palette as the primary colour (main shade
 * #FFEB3B) and the given visual density, by default the platform's; all else is MUI's default,
 * but for the room controls answer taps in on a touch screen and what is left out of print.
 */
export function buildTheme(density: DensityChoice = platformVisualDensity()): Theme {
  const theme = createTheme({
    palette: { primary: yellow },
    components: { ...touchTargets, ...notPrinted, ...(density === 'standard' ? {} : compactComponents) },
  });
  return density === 'by-pointer' ? createTheme(theme, { components: standardOnTouchScreens(theme) }) : theme;
}
