import type { ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { indigo } from '@mui/material/colors';
import ForumRoundedIcon from '@mui/icons-material/ForumRounded';
import StyleIcon from '@mui/icons-material/Style';
import { useNavigator, useRouteArgument } from '../ui/navigator';
import type { TambActivity } from '../state/application_data/tamb_activity';
import { TambProgram } from '../state/application_data/tamb_program';
import { listHeadingSx, MissingArgumentScreen, ScreenAppBar, ScreenBody } from './screen_scaffold';

/**
 * One programme: its compulsory activities, then its optional ones, each row opening the
 * activity. The programme is the route argument.
 */
export function ProgramScreen(): ReactNode {
  const program = useRouteArgument();
  const { pushNamed } = useNavigator();
  if (!(program instanceof TambProgram)) return <MissingArgumentScreen what="programme" />;
  const open = (activity: TambActivity) => pushNamed('/activity', activity);
  return (
    <>
      <ScreenAppBar title={program.title} />
      <ScreenBody>
        {_textField('Povinné aktivity')}
        {_activityList(program.mainActivities, (activity, index) => _compulsoryActivity(activity, index, open))}
        <Divider sx={{ borderBottomWidth: '1px' }} />
        {_textField('Volitelné aktivity')}
        {_activityList(program.supplementaryActivities, (activity, index) => _supplementaryActivity(activity, index, open))}
      </ScreenBody>
    </>
  );
}

/** A heading of the list: static text, not an input. */
function _textField(text: string): ReactNode {
  return (
    <Typography component="h2" sx={listHeadingSx}>
      {text}
    </Typography>
  );
}

function _activityList(activities: readonly TambActivity[], row: (activity: TambActivity, index: number) => ReactNode): ReactNode {
  // An empty list leaves no trace, so the next divider or heading follows directly.
  if (activities.length === 0) return null;
  return <List disablePadding>{activities.map(row)}</List>;
}

function _compulsoryActivity(activity: TambActivity, index: number, open: (activity: TambActivity) => void): ReactNode {
  return _activityRow(activity, index, <StyleIcon sx={{ color: indigo[500] }} />, open);
}

function _supplementaryActivity(activity: TambActivity, index: number, open: (activity: TambActivity) => void): ReactNode {
  return _activityRow(activity, index, <ForumRoundedIcon sx={{ color: indigo.A200 }} />, open);
}

function _activityRow(activity: TambActivity, index: number, icon: ReactNode, open: (activity: TambActivity) => void): ReactNode {
  return (
    // Titles may repeat, and the catalogue never changes: the position is the identity.
    <ListItem key={index} disablePadding>
      <ListItemButton onClick={() => open(activity)}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={activity.title} />
      </ListItemButton>
    </ListItem>
  );
}
