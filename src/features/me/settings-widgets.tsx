import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, lighten, styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { u } from '@/core/theme/units';

// Pieces the settings pages share: a small grey section heading and a tinted note box.

export const SettingsBody = styled('div')({ padding: `${u(8)} ${u(16)} ${u(32)}` });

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
