import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, lighten, styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { u } from '@/core/theme/units';

// Pieces the settings pages share: a small grey section heading, a card of rows with a tinted
// icon and two lines of text each, a tinted note box, and the cards of the backup and import pages.

export const SettingsBody = styled('div')({ padding: `${u(8)} ${u(16)} ${u(32)}` });

/** A page body of cards one below another (the backup and import pages). */
export const CardsBody = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: u(12),
  padding: `${u(8)} ${u(16)} ${u(32)}`,
});

/** One card of such a page, with a head of an icon and a title. */
export const PageCard = styled('section')(({ theme }) => ({
  padding: u(16),
  borderRadius: u(16),
  backgroundColor: theme.palette.background.paper,
}));
export const CardHead = styled('div')({ display: 'flex', alignItems: 'center', gap: u(8) });
export const CardTitle = styled('h2')(({ theme }) => ({
  margin: 0,
  fontSize: u(15),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));

export const SectionHeading = styled('h2')(({ theme }) => ({
  margin: `${u(18)} ${u(4)} ${u(8)}`,
  fontSize: u(13),
  fontWeight: 700,
  color: theme.palette.text.secondary,
}));

const Box = styled('div')(({ theme }) => ({
  display: 'flex',
  gap: u(10),
  marginTop: u(18),
  padding: u(14),
  borderRadius: u(14),
  fontSize: u(13),
  lineHeight: 1.6,
  color: theme.palette.text.primary,
  whiteSpace: 'pre-line',
}));

/** A note in a box tinted with `color`, its icon in that colour. */
export function NoteBox({
  icon: Icon,
  color,
  children,
  label,
}: {
  icon: SvgIconComponent;
  color: string;
  children: ReactNode;
  /** Names the box for assistive technology when its text alone does not. */
  label?: string;
}) {
  return (
    <Box
      role="note"
      aria-label={label}
      // Solid on light pages (a see-through tint turns grey on the cream), see-through on dark ones.
      sx={(theme) => ({
        backgroundColor: theme.palette.mode === 'dark' ? alpha(color, 0.16) : lighten(color, 0.88),
      })}
    >
      <Icon sx={{ fontSize: u(20), color, flexShrink: 0, mt: u(1) }} />
      <div>{children}</div>
    </Box>
  );
}

/** The rounded card a list of settings rows sits on. */
export const RowsCard = styled('div')(({ theme }) => ({
  borderRadius: u(16),
  overflow: 'hidden',
  backgroundColor: theme.palette.background.paper,
}));

const ROW_ICON = 36;
/** A row's padding before its icon, in design units. */
export const ROW_PAD = 14;

// Indented past the icon, so the icons stand in one uninterrupted column.
export const RowDivider = styled('div')(({ theme }) => ({
  height: 1,
  marginLeft: u(ROW_PAD + ROW_ICON + 12),
  backgroundColor: theme.palette.divider,
}));

const IconSquare = styled('span')({
  width: u(ROW_ICON),
  height: u(ROW_ICON),
  flexShrink: 0,
  borderRadius: u(10),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** An icon in `color` on a light tint of it. */
export function RowIcon({ icon: Icon, color }: { icon: SvgIconComponent; color: string }) {
  return (
    <IconSquare sx={{ backgroundColor: alpha(color, 0.14) }}>
      <Icon sx={{ fontSize: u(20), color }} />
    </IconSquare>
  );
}

const Texts = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });
const Title = styled('span')(({ theme }) => ({
  fontSize: u(15),
  fontWeight: 600,
  color: theme.palette.text.primary,
}));
const Subtitle = styled('span')(({ theme }) => ({
  marginTop: u(2),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));

/** A row's title over its grey subtitle, taking the row's free width. */
export function RowTexts({
  title,
  subtitle,
  subtitleId,
}: {
  title: string;
  subtitle: string;
  subtitleId?: string;
}) {
  return (
    <Texts>
      <Title>{title}</Title>
      <Subtitle id={subtitleId}>{subtitle}</Subtitle>
    </Texts>
  );
}
