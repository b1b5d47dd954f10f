// The shell of the three homes: a menu table filtered by the feature switches (and, in the RT and RW
// workspaces, by the account's head flag and permissions), with every visible entry's screen kept alive.
import { useImperativeHandle, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Apps from '@mui/icons-material/Apps';
import GridView from '@mui/icons-material/GridView';
import Home from '@mui/icons-material/Home';
import Menu from '@mui/icons-material/Menu';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { ConfigService } from '../../services/config_service';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { liftSnackBarsAbove } from '../../toolkit/messenger';
import { useMeasuredWidth } from '../../toolkit/use_width';
import { WordLabel } from '../../widgets/word_label';
import { PageMain } from '../../widgets/page_scaffold';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asBool, asList } from '../../utils/json';
import { shownEntries } from '../../utils/menu';
import type { MainScreenHandle } from '../../toolkit/global_keys';
import { emerald, emeraldDark, lineGrey, navy } from '../../widgets/palette';

// Fixed: the shell does not follow the configured theme colours.

const wideFrom = 800;
/**
 * At exactly 800 px of shell width the panel leaves 550 px for the entry's screen. The panel does
 * not shrink, so widening it takes the space from the screen.
 */
const sidePanelWidth = 250;
/**
 * Counts the visible entries, not the table's. With 7 visible, indexes 0 to 3 get their own item
 * and 4 to 6 are reached through the "Lainnya" item or the drawer.
 */
const bottomBarEntries = 4;
/**
 * Stands for the "Lainnya" item in the bottom bar. Entry values are indexes from 0 up, so a
 * negative number can't collide with one of them.
 */
const moreValue = -1;
// The selected label keeps its size: MUI's larger one cut "Dashboard" short on a phone.
const barLabelSx = { fontSize: 12, '&.Mui-selected': { fontSize: 12 }, maxWidth: '100%' } as const;

// Names of the navigation landmarks, for screen readers.
const navigationLabels = {
  sidePanel: 'Menu samping',
  drawer: 'Menu navigasi',
  bottomBar: 'Menu bawah',
};

// The bar's own 56 px is a minimum: with the phone's large text its labels need more.
const growingBarSx = { height: 'auto', minHeight: 56 } as const;

/**
 * The title is more than a label: it serves as React key, as `data-entry` mark and, without
 * `permission`, as the name looked up in the account's permissions. It must therefore be unique
 * within a table, and renaming it can change who sees the entry.
 */
export interface HomeTabEntry {
  /** Shown everywhere; in the workspaces also the permission a staff account needs, unless `permission` names it. */
  title: string;
  /** The permission a staff account needs for an entry that is not named after one. */
  permission?: string;
  /**
   * Passed as a component rather than an element, because each menu renders it with its own size
   * and colour.
   */
  icon: ComponentType<SvgIconProps>;
  /**
   * Mounted as soon as the entry is visible, not on its first selection, so effects in the screen
   * run even while another entry is on show.
   */
  screen: ReactNode;
  /** The entry is in the table only while this answers true (feature switches); always when absent. */
  shown?: (config: ConfigService) => boolean;
}

/** The texts and marks that differ between the RT and RW workspaces. */
export interface WorkspaceTexts {
  /** Under the product name in the side panel, e.g. "MANAJEMEN RT". */
  caption: string;
  drawerIcon: ComponentType<SvgIconProps>;
  drawerName: string;
  drawerLine: string;
  /** Tooltip of the app bar's grid action. */
  menuTooltip: string;
  /** Heading of the sheet with every visible entry. */
  sheetTitle: string;
}

/**
 * Whether this object is given at all picks the layout and turns on the permission gate; its
 * fields only fill that layout in.
 */
export interface WorkspaceOptions {
  /** Titles every account sees, whatever its head flag and permissions. */
  alwaysVisible: readonly string[];
  texts: WorkspaceTexts;
}

export interface HomeShellProps {
  /** Marks the page as this home (`data-home`), e.g. "Beranda RT". */
  name: string;
  entries: readonly HomeTabEntry[];
  /**
   * The RT and RW homes: permissions from the current user, side panel from 800 px, else app bar,
   * drawer, bottom bar and sheet. Without it (the resident home) every entry is visible at once and
   * has its own item in a bottom bar at every width.
   */
  workspace?: WorkspaceOptions;
  ref?: Ref<MainScreenHandle>;
}

/**
 * An account with neither flag nor permissions still passes through the gate and gets just the
 * always visible titles. That differs from passing `null` to visibleEntries, which skips the gate.
 */
interface Access {
  isKetua: boolean;
  permissions: readonly string[];
}

/** The table after the feature switches and the permission gate, in table order. */
export function visibleEntries(
  entries: readonly HomeTabEntry[],
  config: ConfigService,
  access: Access | null,
  alwaysVisible: readonly string[] = [],
): HomeTabEntry[] {
  // The feature switches come first, so neither the head flag nor `alwaysVisible` brings back an
  // entry dropped there. After that one passing condition is enough. An entry titled "Kas" without
  // `permission` needs "Kas" in the list; given `permission: 'Keuangan'` it needs "Keuangan", and
  // "Kas" no longer opens it. `alwaysVisible` is matched against the title in both cases.
  return shownEntries(entries, config).filter(
    (entry) =>
      access === null ||
      access.isKetua ||
      alwaysVisible.includes(entry.title) ||
      access.permissions.includes(entry.permission ?? entry.title),
  );
}

/**
 * Holds the single selection that the menus and the entry stack share: each menu receives the same
 * filtered list and reports an index into it. A render filters the table, corrects the selection,
 * and then returns the spinner, the resident layout or the workspace layout. The hooks stand above
 * these returns because React needs them in the same order on each render.
 */
export function HomeShell({ name, entries, workspace, ref }: HomeShellProps) {
  const config = useConfig();
  const mounted = useMounted();
  // The ref goes on the root box of each of the three layouts, the spinner included, so the
  // measured element is the shell itself whichever of them is on show.
  const [rootRef, width] = useMeasuredWidth<HTMLDivElement>();
  // A position in the filtered list, not in `entries`. With the second table entry hidden, index 1
  // means the third.
  const [selected, setSelected] = useState(0);
  // Starts true only where permissions are going to be loaded. The resident home runs no load that
  // could clear the flag, so it must start out false there.
  const [isLoading, setIsLoading] = useState(workspace !== undefined);
  // Begins without any rights, so nothing gated is let through before the account has been read.
  const [access, setAccess] = useState<Access>({ isKetua: false, permissions: [] });
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The empty dependency list is sound because the handle closes over `setSelected` alone, which
  // React keeps the same for the life of the component. The index counts visible entries, and one
  // beyond the end falls back to 0 during the next render.
  useImperativeHandle(ref, () => ({ changeTab: (index: number) => setSelected(index) }), []);

  // The permissions are read once per shell, and only in the workspaces.
  useInitState(() => workspace !== undefined && loadUserPermissions());

  // Fills `access` from the current user and then ends the loading state. The resident home does
  // not call it, as its entries skip the gate.
  async function loadUserPermissions() {
    const me = await ApiService.getMe();
    // The shell can be gone by the time the answer arrives, for example after leaving the page;
    // its state is then left alone.
    if (!mounted.current) return;
    // Without a user the initial empty access stays, and loading still ends, so the workspace
    // opens with its always visible entries instead of keeping the spinner.
    if (me !== null) {
      // A missing or unreadable list counts as no permissions, and entries that are not strings
      // are dropped: "Kas", 3 and null leave just "Kas". The type guard is what makes the result a
      // `string[]`.
      const permissions = (asList(me.permissions) ?? []).filter((p): p is string => typeof p === 'string');
      // An unreadable head flag counts as false, since true would open every entry that the
      // feature switches leave in.
      setAccess({ isKetua: asBool(me.is_ketua) ?? false, permissions });
    }
    // Comes after `setAccess`, so the first layout without the spinner already shows the granted
    // entries.
    setIsLoading(false);
  }

  // Worked out on each render instead of being stored, so a changed switch or permission can't
  // leave an outdated menu behind. `null` lets the resident home's entries past the permission
  // gate.
  const visible = visibleEntries(
    entries,
    config,
    workspace === undefined ? null : access,
    workspace?.alwaysVisible,
  );
  // With index 6 selected and the list cut to 5 entries, `current` is 0. An empty list gives 0 as
  // well, so the state update below settles after one extra pass instead of looping. Code further
  // down must use `current`, as `selected` may still hold the old index in this pass.
  const current = selected < visible.length ? selected : 0;
  // As in a rebuild: the fallback sticks, even if the list grows again.
  if (current !== selected) setSelected(current);

  function onItemTapped(index: number) {
    setSelected(index);
  }

  // The sheet's `close` is handed over as `onPick`, so the tapped index becomes the result of the
  // awaited call. The sheet works with the list and the selection as they were when it was opened.
  async function showMoreMenuModal(texts: WorkspaceTexts) {
    const chosen = await showModalBottomSheet<number>(
      (close) => (
        <MoreMenuSheet title={texts.sheetTitle} entries={visible} selected={current} onPick={close} />
      ),
      { radius: 20 },
    );
    // Compared with `undefined` because 0 is a valid choice: a plain truthiness test would ignore
    // a tap on the first entry. Dismissing the sheet leaves the selection as it was.
    if (chosen !== undefined && mounted.current) onItemTapped(chosen);
  }

  // Must stay below the hooks. It also keeps a workspace from briefly showing the short menu of an
  // account whose permissions are still on their way.
  if (isLoading) {
    return (
      <Box
        ref={rootRef}
        data-home={name}
        sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress sx={{ color: emeraldDark }} />
      </Box>
    );
  }

  // Renders every visible entry and hides all but the current one with `display: none`, which
  // keeps their React state across a change of entry. The keys are titles, so a screen also
  // survives when an entry before it appears or disappears. Rendering the current entry alone
  // would reset a screen on each change. `titled` is true only for the narrow workspace, where the
  // app bar above already carries the `h1`.
  const stack = (titled: boolean) => (
    <PageMain titled={titled} sx={{ flex: 1, minHeight: 0, minWidth: 0, position: 'relative' }}>
      {visible.map((entry, index) => (
        <Box
          key={entry.title}
          data-entry={entry.title}
          aria-hidden={index === current ? undefined : true}
          sx={{ height: '100%', overflow: 'auto', display: index === current ? 'block' : 'none' }}
        >
          {entry.screen}
        </Box>
      ))}
    </PageMain>
  );

  // Ends the resident case here, so the measured width plays no part in it and the code below can
  // rely on `workspace` being set.
  if (workspace === undefined) {
    return (
      <Box
        ref={rootRef}
        data-home={name}
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}
      >
        {stack(false)}
        <ResidentBottomBar entries={visible} selected={current} onSelect={onItemTapped} />
      </Box>
    );
  }

  const { texts } = workspace;
  // Based on the shell's own measured width: 800 gives the side panel, 799 the app bar, drawer and
  // bottom bar.
  const wide = width >= wideFrom;
  // The entry stack keeps its place in the tree, so crossing the breakpoint keeps every screen alive.
  return (
    <Box ref={rootRef} data-home={name} sx={{ height: '100dvh', display: 'flex', flexDirection: 'row' }}>
      {wide && (
        <SidePanel caption={texts.caption} entries={visible} selected={current} onSelect={onItemTapped} />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {!wide && (
          <AppBar position="static" elevation={0} sx={{ bgcolor: navy, color: '#FFFFFF' }}>
            <Toolbar>
              <IconButton
                edge="start"
                color="inherit"
                aria-label="Buka menu navigasi"
                onClick={() => setDrawerOpen(true)}
              >
                <Menu />
              </IconButton>
              <Typography component="h1" noWrap sx={{ flex: 1, ml: 1, fontSize: 20, fontWeight: 600 }}>
                {visible[current]?.title}
              </Typography>
              <Tooltip title={texts.menuTooltip}>
                <IconButton color="inherit" onClick={() => void showMoreMenuModal(texts)}>
                  <GridView />
                </IconButton>
              </Tooltip>
            </Toolbar>
          </AppBar>
        )}
        {stack(!wide)}
        {!wide && (
          <BottomNavigation
            ref={liftSnackBarsAbove}
            component="nav"
            aria-label={navigationLabels.bottomBar}
            showLabels
            value={current < bottomBarEntries ? current : moreValue}
            onChange={(_, value: number) => {
              // "Lainnya" opens the sheet without touching the selection. The bar's value is
              // derived from `current`, so the highlight moves only once an entry is picked. With
              // entry 5 on show, "Lainnya" itself is highlighted, and tapping it opens the sheet
              // again.
              if (value === moreValue) void showMoreMenuModal(texts);
              else onItemTapped(value);
            }}
            sx={{
              flexShrink: 0,
              borderTop: '1px solid #E5E7EB',
              ...growingBarSx,
              '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5 },
              '& .MuiBottomNavigationAction-root.Mui-selected': { color: emeraldDark },
              '& .MuiBottomNavigationAction-label': barLabelSx,
            }}
          >
            {visible.slice(0, bottomBarEntries).map((entry, index) => (
              <BottomNavigationAction
                key={entry.title}
                value={index}
                label={<WordLabel text={entry.title} />}
                icon={<entry.icon />}
              />
            ))}
            <BottomNavigationAction value={moreValue} label={<WordLabel text="Lainnya" />} icon={<Apps />} />
          </BottomNavigation>
        )}
      </Box>
      {!wide && (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
          <Box component="nav" aria-label={navigationLabels.drawer} sx={{ width: 280 }}>
            <Box sx={{ bgcolor: navy, color: '#FFFFFF', px: 2, pt: 5, pb: 2.5 }}>
              <Avatar sx={{ width: 56, height: 56, bgcolor: emeraldDark }}>
                <texts.drawerIcon sx={{ fontSize: 30, color: '#FFFFFF' }} />
              </Avatar>
              <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 700 }}>{texts.drawerName}</Typography>
              <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>
                {texts.drawerLine}
              </Typography>
            </Box>
            <List>
              {visible.map((entry, index) => {
                const isSelected = index === current;
                return (
                  <ListItem key={entry.title} disablePadding>
                    <ListItemButton
                      selected={isSelected}
                      onClick={() => {
                        // React batches both updates of this click, so the drawer starts to close
                        // in the same render that brings up the new entry.
                        setDrawerOpen(false);
                        onItemTapped(index);
                      }}
                      sx={{ '&.Mui-selected': { bgcolor: alpha(emeraldDark, 0.08) } }}
                    >
                      <ListItemIcon sx={{ color: isSelected ? emeraldDark : undefined }}>
                        <entry.icon />
                      </ListItemIcon>
                      <ListItemText
                        primary={entry.title}
                        slotProps={{
                          primary: {
                            sx: {
                              color: isSelected ? emeraldDark : undefined,
                              fontWeight: isSelected ? 700 : 400,
                            },
                          },
                        }}
                      />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          </Box>
        </Drawer>
      )}
    </Box>
  );
}

/**
 * Shared by the side panel and the resident bottom bar. Neither keeps a selection of its own:
 * `selected` and the index passed to `onSelect` both refer to `entries`, which has to be the same
 * filtered list the stack is built from.
 */
interface EntryListProps {
  entries: readonly HomeTabEntry[];
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * The heading keeps its place while the list below takes the remaining height and scrolls by
 * itself, so a long menu doesn't push the caption away.
 */
function SidePanel({ caption, entries, selected, onSelect }: EntryListProps & { caption: string }) {
  return (
    <Box
      component="nav"
      aria-label={navigationLabels.sidePanel}
      sx={{
        width: sidePanelWidth,
        flexShrink: 0,
        height: '100%',
        bgcolor: navy,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ px: 3, pt: 4, pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Home sx={{ color: emerald, fontSize: 28 }} />
          <Typography component="div" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
            <span style={{ color: '#FFFFFF' }}>Wi</span>
            <span style={{ color: emerald }}>Rapta</span>
          </Typography>
        </Box>
        <Typography
          sx={{
            mt: 0.75,
            fontSize: 10,
            fontWeight: 600,
            letterSpacing: 2,
            color: 'rgba(255, 255, 255, 0.54)',
          }}
        >
          {caption}
        </Typography>
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {entries.map((entry, index) => {
          // The left border is 4 px wide on every row and merely transparent when not selected.
          // Adding it only to the selected row would shift that row's icon and text sideways.
          const isSelected = index === selected;
          return (
            <ListItem key={entry.title} disablePadding>
              <ListItemButton
                selected={isSelected}
                onClick={() => onSelect(index)}
                sx={{
                  borderLeft: `4px solid ${isSelected ? emerald : 'transparent'}`,
                  color: isSelected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)',
                  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(emerald, 0.15) },
                }}
              >
                <ListItemIcon sx={{ minWidth: 40, color: isSelected ? emerald : 'rgba(255, 255, 255, 0.7)' }}>
                  <entry.icon fontSize="small" />
                </ListItemIcon>
                <ListItemText
                  primary={entry.title}
                  slotProps={{
                    primary: { noWrap: true, sx: { fontSize: 14, fontWeight: isSelected ? 700 : 400 } },
                  }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Offers the whole visible list, the entries of the bottom bar included, so the index of a tile is
 * the shell's index and needs no offset.
 */
function MoreMenuSheet({
  title,
  entries,
  selected,
  onPick,
}: {
  title: string;
  entries: readonly HomeTabEntry[];
  selected: number;
  /**
   * Receives the tile's index and closes the sheet with it, so the tile needs no separate call to
   * close.
   */
  onPick: (index: number) => void;
}) {
  // Four equal columns: 9 entries make rows of 4, 4 and 1. The zero minimum in `minmax` lets a
  // column get narrower than its longest word; without it one long title would widen its column at
  // the cost of the others. With the ratio of 0.85 a tile 85 px wide is 100 px high, unless its
  // content needs more.
  return (
    <Box sx={{ bgcolor: '#FFFFFF', px: 2.5, pt: 1.5, pb: 3 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '12px' }}>
        {entries.map((entry, index) => {
          const isSelected = index === selected;
          return (
            <ButtonBase
              key={entry.title}
              aria-current={isSelected ? 'true' : undefined}
              onClick={() => onPick(index)}
              sx={{
                aspectRatio: '0.85',
                borderRadius: '12px',
                border: `1px solid ${isSelected ? emeraldDark : lineGrey}`,
                bgcolor: isSelected ? alpha(emeraldDark, 0.1) : 'transparent',
                color: isSelected ? emeraldDark : 'grey.800',
                display: 'flex',
                flexDirection: 'column',
                gap: 0.75,
                p: 0.75,
              }}
            >
              <entry.icon sx={{ fontSize: 26 }} />
              <WordLabel text={entry.title} sx={{ fontSize: 12, fontWeight: isSelected ? 700 : 500 }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Gives each entry its own item and has no "Lainnya", so the items' minimum width is lifted to let
 * them share a narrow phone. The outer box carries the background, the shadow and the bottom safe
 * area, and it also holds the snack bar ref, so the measured element includes that padding and not
 * just the bar.
 */
function ResidentBottomBar({ entries, selected, onSelect }: EntryListProps) {
  return (
    <Box
      ref={liftSnackBarsAbove}
      sx={{
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        boxShadow: '0 -3px 12px rgba(0, 0, 0, 0.06)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation
        component="nav"
        aria-label={navigationLabels.bottomBar}
        showLabels
        value={selected}
        onChange={(_, value: number) => onSelect(value)}
        sx={{
          bgcolor: 'transparent',
          ...growingBarSx,
          '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5 },
          '& .MuiBottomNavigationAction-label': { ...barLabelSx, fontWeight: 400 },
          '& .Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700 },
        }}
      >
        {entries.map((entry, index) => (
          <BottomNavigationAction
            key={entry.title}
            value={index}
            label={<WordLabel text={entry.title} />}
            icon={<entry.icon sx={{ fontSize: 22, mb: '3px' }} />}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
