import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { styled } from '@mui/material/styles';
import { type ReactNode, useId } from 'react';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';

/**
 * A centred dialog shown through the dialog host, named by the element carrying `titleId`. Any
 * dismissal (back, Escape, a tap beside it) closes it without an answer.
 */
export function HostDialog<T>({
  titleId,
  close,
  paper,
  children,
}: {
  titleId: string;
  close: CloseLayer<T>;
  /** The card's size, margins and corners. */
  paper: Readonly<Record<string, string>>;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      aria-labelledby={titleId}
      // No elevation overlay: the card keeps the theme's paper colour in the dark theme too.
      slotProps={{ paper: { sx: { ...paper, backgroundImage: 'none' } } }}
    >
      {children}
    </Dialog>
  );
}

const Title = styled('h2')(({ theme }) => ({
  margin: 0,
  fontSize: u(18),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));
const Message = styled('p')(({ theme }) => ({
  margin: `${u(12)} 0 0`,
  fontSize: u(14),
  lineHeight: 1.6,
  whiteSpace: 'pre-line',
  color: theme.palette.text.secondary,
}));
const Buttons = styled('div')({ display: 'flex', justifyContent: 'flex-end', gap: u(4), marginTop: u(16) });

/**
 * Asks one question with 取消 and a confirming button in `confirmColor`; closes with true for the
 * confirming button, false for 取消, and no answer on any other dismissal. Line breaks in the
 * message are kept.
 */
export function ConfirmDialog({
  title,
  message,
  confirm,
  confirmColor,
  close,
}: {
  title: string;
  message: string;
  confirm: string;
  confirmColor: string;
  close: CloseLayer<boolean>;
}) {
  const titleId = useId();
  return (
    <HostDialog
      titleId={titleId}
      close={close}
      paper={{ width: u(300), p: `${u(22)} ${u(22)} ${u(12)}`, borderRadius: u(16) }}
    >
      <Title id={titleId}>{title}</Title>
      <Message>{message}</Message>
      <Buttons>
        <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          取消
        </Button>
        <Button variant="text" onClick={() => close(true)} sx={{ color: confirmColor }}>
          {confirm}
        </Button>
      </Buttons>
    </HostDialog>
  );
}
