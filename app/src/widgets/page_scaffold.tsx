// The frame of a page: its app bar (with the back arrow on a pushed page), its main landmark, and the
// centred states a page shows in place of its content while loading, when empty or after a failure.
import { useContext, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../toolkit/navigator';
import { mergeSx } from './sx';
import { FrameContext, PageMain } from './page_main';

export { PageMain } from './page_main';

export interface PageBarProps {
  title: string;
  /** The back arrow, which pops the page; false for a home's own entries. */
  back?: boolean;
  /** Sticky on a pushed page, static otherwise. */
  position?: 'sticky' | 'static';
  /** The bar's fill and text colour; the theme's primary colour when absent. */
  sx?: SxProps<Theme>;
  titleSx?: SxProps<Theme>;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
}

export function PageBar({ title, back = true, position, sx, titleSx, actions }: PageBarProps) {
  const navigator = useNavigator();
  const { titled } = useContext(FrameContext);
  return (
    <AppBar position={position ?? (back ? 'sticky' : 'static')} elevation={0} sx={sx}>
      <Toolbar>
        {back && (
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          component={titled ? 'h2' : 'h1'}
          sx={mergeSx({ ml: back ? 1 : 0, flex: 1, fontSize: 20, fontWeight: 500 }, titleSx)}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export interface PageScaffoldProps {
  title: string;
  barSx?: SxProps<Theme>;
  titleSx?: SxProps<Theme>;
  actions?: ReactNode;
  /** The page's background. */
  bgcolor?: string;
  /** The scrolling area under the bar, e.g. its padding. */
  bodySx?: SxProps<Theme>;
  /** In place of the content: a centred progress indicator. */
  loading?: boolean;
  /** In place of the content: a centred message (see CentredMessage). */
  message?: ReactNode;
  children?: ReactNode;
}

/** A pushed page: the bar with its back arrow over a body as high as the rest of the window. */
export function PageScaffold(props: PageScaffoldProps) {
  const { title, barSx, titleSx, actions, bgcolor, bodySx, loading, message, children } = props;
  let body: ReactNode;
  if (loading) body = <CentredProgress />;
  else if (message !== undefined) body = <Box sx={centred}>{message}</Box>;
  else body = <Box sx={mergeSx({ flex: 1, overflowY: 'auto' }, bodySx)}>{children}</Box>;
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor }}>
      <PageBar title={title} sx={barSx} titleSx={titleSx} actions={actions} />
      <PageMain sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</PageMain>
    </Box>
  );
}

const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

export function CentredProgress({ color, sx }: { color?: string; sx?: SxProps<Theme> }) {
  return (
    <Box sx={mergeSx(centred, sx)}>
      <CircularProgress sx={color === undefined ? undefined : { color }} />
    </Box>
  );
}

export interface CentredMessageProps {
  text: ReactNode;
  icon?: ComponentType<SvgIconProps>;
  iconSize?: number;
  iconColor?: string;
  /** Grey, and 12 pixels under the icon, unless stated. */
  textSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
  /** Under the text, e.g. a retry button. */
  children?: ReactNode;
}

/** An empty list or a failure: an icon over a line of text, centred. */
export function CentredMessage({
  text,
  icon: Icon,
  iconSize,
  iconColor = 'grey.400',
  textSx,
  sx,
  children,
}: CentredMessageProps) {
  return (
    <Box sx={mergeSx({ ...centred, flexDirection: 'column', textAlign: 'center' }, sx)}>
      {Icon && <Icon sx={{ fontSize: iconSize, color: iconColor }} />}
      <Typography sx={mergeSx({ mt: Icon ? 1.5 : 0, color: 'grey.600' }, textSx)}>{text}</Typography>
      {children}
    </Box>
  );
}
