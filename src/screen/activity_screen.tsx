import type { ReactNode } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { lightGreen } from '@mui/material/colors';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import { useRouteArgument } from '../ui/navigator';
import { programOf, TambActivity } from '../state/application_data/tamb_activity';
import { languageButton } from './language_button';
import { listHeadingSx, MissingArgumentScreen, ScreenAppBar, ScreenBody } from './screen_scaffold';

/**
 * One activity: its title and its points, under the title of its programme. The activity is the
 * route argument.
 */
export function ActivityScreen(): ReactNode {
  const activity = useRouteArgument();
  // Before any early return: it watches the configuration on behalf of the whole screen.
  const language = languageButton();
  const program = activity instanceof TambActivity ? programOf(activity) : undefined;
  if (!(activity instanceof TambActivity) || program === undefined) return <MissingArgumentScreen what="activity" />;
  return (
    <>
      <ScreenAppBar title={program.title} actions={language} />
      <ScreenBody>
        <Typography component="h2" sx={listHeadingSx}>
          {activity.title}
        </Typography>
        {activity.points.length > 0 && (
          <List disablePadding>
            {activity.points.map((point, index) => (
              // Points may repeat, and the catalogue never changes: the position is the identity.
              <ListItem key={index}>
                <ListItemIcon>
                  <CheckBoxOutlinedIcon sx={{ color: lightGreen[500] }} />
                </ListItemIcon>
                <ListItemText primary={point.text} />
              </ListItem>
            ))}
          </List>
        )}
      </ScreenBody>
    </>
  );
}
