import { yellow } from '@mui/material/colors';
import { createTheme, type Components, type Theme } from '@mui/material/styles';
import { deviceKind } from './platform/device_kind';

/**
 * How tightly controls are packed: compact suits mouse and keyboard, standard suits touch.
 */
export type VisualDensity = 'compact' | 'standard';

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
        '@media (pointer: coarse)': {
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
 * The app's theme: the yellow swatch of the Material palette as the primary colour (main shade
 * #FFEB3B) and the given visual density, by default the platform's; all else is MUI's default,
 * but for the room controls answer taps in on a touch screen and what is left out of print.
 */
export function buildTheme(density: VisualDensity = platformVisualDensity()): Theme {
  return createTheme({
    palette: { primary: yellow },
    components: { ...touchTargets, ...notPrinted, ...(density === 'compact' ? compactComponents : {}) },
  });
}
