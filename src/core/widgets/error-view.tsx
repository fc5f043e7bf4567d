import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { u } from '@/core/theme/units';

// Full size fills the body of a page; compact sits inside a card the size of what it stands for.
const Panel = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: u(10),
  minHeight: '60%',
  padding: `${u(40)} ${u(32)}`,
  boxSizing: 'border-box',
  textAlign: 'center',
  color: theme.palette.text.secondary,
  '&[data-compact="true"]': { minHeight: 0, gap: u(6), padding: `${u(20)} ${u(16)}` },
}));
const Title = styled('h2')(({ theme }) => ({
  margin: 0,
  fontSize: u(17),
  fontWeight: 700,
  color: theme.palette.text.primary,
  '[data-compact="true"] > &': { fontSize: u(15) },
}));
const Reason = styled('p')({ margin: 0, fontSize: u(14), lineHeight: 1.5, wordBreak: 'break-word' });

/** A failure in place of what could not be shown: what failed, why and what to do, and a retry. */
export function ErrorView({
  title,
  reason,
  onRetry,
  compact = false,
}: {
  title: string;
  /** The user's text for the error (see `userMessage`). */
  reason: string;
  onRetry?: () => void;
  compact?: boolean;
}) {
  return (
    <Panel role="alert" data-compact={compact}>
      {!compact && <ErrorOutlineRounded aria-hidden sx={{ fontSize: u(48) }} />}
      <Title>{title}</Title>
      <Reason>{reason}</Reason>
      {onRetry && (
        <Button
          variant="outlined"
          size={compact ? 'small' : 'medium'}
          startIcon={<RefreshRounded />}
          onClick={onRetry}
        >
          重试
        </Button>
      )}
    </Panel>
  );
}
