import { styled } from '@mui/material/styles';
import { u } from '@/core/theme/units';

/** A white (dark: surface) card of the statistics list. */
export const SectionCard = styled('section')(({ theme }) => ({
  margin: `0 ${u(16)} ${u(12)}`,
  padding: u(16),
  borderRadius: u(16),
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
}));

export const SectionTitle = styled('h2')({ margin: 0, fontSize: u(15), fontWeight: 800 });
