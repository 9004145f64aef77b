import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../ui/tooltip';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { assetUrl } from '../platform/assets';
import { programButtonAttribute, takeEarlyTap, takenAttribute } from '../platform/early_taps';
import { useNavigator } from '../ui/navigator';
import { usePrerendering } from '../ui/prerendering';
import { TambApplicationData } from '../state/application_data/tamb_application_data';
import { getMy } from '../util';
import { languageButton } from './language_button';
import { ScreenAppBar, ScreenBody } from './screen_scaffold';

// The pixel size of assets/tamb_logo.jpeg. A logo of another shape still shows right (the
// height follows the image once it has loaded); it only moves the content under it once.
const logoWidth = 400;
const logoHeight = 200;

/** Props of {@link HomeScreen}. */
export interface HomeScreenProps {
  /** The app bar's title. */
  title: string;
}

/**
 * The first screen: the logo, one button per programme of the catalogue, and the version lines.
 * The catalogue is looked up on every render; it never changes after start-up. The language
 * button's watch makes the whole screen render again on each configuration change.
 */
export function HomeScreen({ title }: HomeScreenProps): ReactNode {
  const { pushNamed } = useNavigator();
  const language = languageButton();
  const { programs } = getMy(TambApplicationData);
  const prerendering = usePrerendering();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // A programme button pressed on the page's picture before start-up completed opens now, once,
  // as a press on it would have, focus and all (Back returns focus to it); a programme that is
  // not where it was in the picture opens nothing.
  useEffect(() => {
    const tap = takeEarlyTap();
    const program = tap === undefined ? undefined : programs[tap.index];
    if (tap === undefined || program === undefined || program.title !== tap.title) return;
    buttons.current[tap.index]?.focus();
    pushNamed('/program', program);
  }, [programs, pushNamed]);
  return (
    <>
      <ScreenAppBar leading={<MenuButton />} title={title} titleLang="en" actions={language} />
      <ScreenBody>
        {/* At least as tall as the screen, so the version lines stand at its bottom; with many
            programmes the column grows and the body scrolls instead of cutting anything off. */}
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {/* The logo's own size, so its room is kept before it has loaded, and the highest
              priority: it is the largest thing the first screen paints. Screens with two or
              three device pixels to a CSS pixel get it drawn with as many. */}
          <Box
            component="img"
            src={assetUrl('assets/tamb_logo.jpeg')}
            srcSet={`${assetUrl('assets/tamb_logo.jpeg')} 1x, ${assetUrl('assets/tamb_logo_2x.jpeg')} 2x, ${assetUrl('assets/tamb_logo_3x.jpeg')} 3x`}
            alt="TAMB logo"
            lang="en"
            width={logoWidth}
            height={logoHeight}
            fetchPriority="high"
            sx={{ m: '24px', maxWidth: 'calc(100% - 48px)', height: 'auto' }}
          />
          <Box sx={{ height: 30, flexShrink: 0 }} />
          {programs.map((program, index) => (
            <Button
              // Titles may repeat, and the catalogue never changes: the position is the identity.
              key={index}
              variant="contained"
              sx={{
                m: '24px',
                minWidth: 200,
                minHeight: 50,
                maxWidth: 'calc(100% - 48px)',
                fontSize: 20,
                textTransform: 'none',
                ...(prerendering && prerenderedButtonLooks),
              }}
              {...(prerendering && { [programButtonAttribute]: index })}
              ref={(button: HTMLButtonElement | null) => {
                buttons.current[index] = button;
              }}
              onClick={() => pushNamed('/program', program)}
            >
              {program.title}
            </Button>
          ))}
          {versionText()}
        </Box>
      </ScreenBody>
    </>
  );
}

/**
 * The picture's buttons take presses before the app runs (see early_taps), without the script
 * that gives the live ones their looks: a taken press keeps the look of a held-down button, and
 * keyboard focus shows as it does on the live button.
 */
const prerenderedButtonLooks = {
  [`&[${takenAttribute}]`]: { bgcolor: 'primary.dark', boxShadow: 8 },
  '&:focus-visible': { boxShadow: 6 },
} as const;

/**
 * The menu control: it answers presses but opens nothing, for the app has no menu yet. Its
 * label is English on a Czech page.
 */
function MenuButton(): ReactNode {
  return (
    <Tooltip title={<span lang="en">Open navigation menu</span>}>
      <IconButton edge="start" color="inherit" aria-label="Open navigation menu" lang="en" onClick={() => {}}>
        <MenuIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The bottom of the home screen: the version lines under a flexible space, then a divider. */
function versionText(): ReactNode {
  return (
    <>
      <Box sx={{ flexGrow: 1 }} />
      <Typography>Verze aplikace 0.0.1</Typography>
      <Typography>Verze textů a dat 2022-02-22</Typography>
      <Typography>© 2022 TAMB. Všechna práva vyhrazena.</Typography>
      <Divider sx={{ alignSelf: 'stretch' }} />
    </>
  );
}
