import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import InsertChartRounded from '@mui/icons-material/InsertChartRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, ButtonBase, useTheme } from '@mui/material';
import { useCallback } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { u } from '@/core/theme/units';
import { AppRoutes } from './app-routes';
import { goBackInHistory } from './history-entries';
import { historyIndex } from './page-navigation';

interface NavItem {
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
  label: string;
  /**
   * Serves as the prefix that selects the tab, the target of a tap and the React key, so it must
   * differ between items.
   */
  location: string;
}

/**
 * The order is both the order on screen and the index `currentTabIndex` returns. 首页 has to stay
 * first, since index 0 is also the answer when nothing matches. The first match wins, so no
 * location here should begin with that of an earlier item.
 */
const NAV_ITEMS: readonly NavItem[] = [
  { icon: HomeOutlined, selectedIcon: HomeRounded, label: '首页', location: AppRoutes.home },
  { icon: InsertChartOutlined, selectedIcon: InsertChartRounded, label: '统计', location: AppRoutes.stats },
  {
    icon: AccountBalanceWalletOutlined,
    selectedIcon: AccountBalanceWalletRounded,
    label: '预算',
    location: AppRoutes.budget,
  },
  { icon: PersonOutlineRounded, selectedIcon: PersonRounded, label: '我的', location: AppRoutes.me },
];

/** The tab of the first item whose location starts the current one; 首页 when none does. */
export function currentTabIndex(location: string): number {
  // A plain text prefix, so "/home/quick-add" gives 0 and "/budget?x=1" gives 2.
  const index = NAV_ITEMS.findIndex((item) => location.startsWith(item.location));
  // `findIndex` gives -1 for a location such as "/search", which becomes 0.
  return Math.max(index, 0);
}

/**
 * Tab taps keep the home page at the bottom of the app's history with at most one tab page above
 * it, so back on any other tab goes to 首页, and back on 首页 leaves the app. A tap replaces the tab
 * page above the home page (and whatever was pushed over it); 首页 goes back down to the home page.
 */
function useGoToTab(): (location: string) => Promise<void> {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return useCallback(
    async (location: string) => {
      const index = historyIndex();
      if (location === AppRoutes.home) {
        if (index > 0) await goBackInHistory(index);
        else await navigate(AppRoutes.home, { replace: true });
        return;
      }
      if (index === 0) {
        // The app's first page is the home page; should it be another one, the home page goes below.
        if (pathname !== AppRoutes.home) await navigate(AppRoutes.home, { replace: true });
        await navigate(location);
        return;
      }
      if (index > 1) await goBackInHistory(index - 1);
      await navigate(location, { replace: true });
    },
    [navigate, pathname],
  );
}

/** The current tab page above the four-tab bottom bar. */
export function MainShellPage() {
  const location = useLocation();
  const goToTab = useGoToTab();
  const theme = useTheme();
  const selected = currentTabIndex(location.pathname + location.search);
  const colors = theme.palette.bottomNav;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* The transform makes this area the frame of fixed-position content (floating buttons,
          the quick add page), so it stays above the bar. */}
      <Box
        sx={{ flex: 1, minHeight: 0, position: 'relative', transform: 'translateZ(0)', overflow: 'hidden' }}
      >
        <Outlet />
      </Box>
      <Box
        component="nav"
        aria-label="主导航"
        sx={{
          display: 'flex',
          bgcolor: colors.background,
          borderTopLeftRadius: u(20),
          borderTopRightRadius: u(20),
          boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.06)',
          pt: u(6),
          pb: `calc(${u(6)} + env(safe-area-inset-bottom, 0px))`,
          zIndex: 1,
        }}
      >
        {NAV_ITEMS.map((item, index) => {
          const isSelected = index === selected;
          const Icon = isSelected ? item.selectedIcon : item.icon;
          const color = isSelected ? colors.selected : colors.unselected;
          return (
            <ButtonBase
              key={item.location}
              aria-current={isSelected ? 'page' : undefined}
              // A tap on the selected tab also closes a page lying on top of it.
              onClick={() => void goToTab(item.location)}
              sx={{
                flex: 1,
                flexDirection: 'column',
                gap: u(2),
                py: u(4),
                color,
                borderRadius: u(12),
              }}
            >
              <Icon sx={{ fontSize: u(24), color }} />
              <Box
                component="span"
                sx={{ fontSize: u(11), fontWeight: isSelected ? 800 : 600, lineHeight: 1.2 }}
              >
                {item.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
