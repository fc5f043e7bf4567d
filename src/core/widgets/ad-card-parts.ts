import type { MouseEvent, SyntheticEvent } from 'react';

// What the native ad card and its parts share.

export const AdCardColors = {
  lightGrey: '#B2BEC3',
  /** Small print that must still be read (the filing number): 4.6 : 1 on the white card. */
  smallPrint: '#6C777C',
  placeholder: '#F1F2F6',
  link: '#1E88E5',
} as const;

export const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/**
 * Handlers for a control inside the card: its tap is its own, neither a tap on the ad nor the start
 * of the card's ripple.
 */
export function ownTap(action: () => void) {
  return {
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      action();
    },
    onMouseDown: (event: SyntheticEvent) => event.stopPropagation(),
    onTouchStart: (event: SyntheticEvent) => event.stopPropagation(),
  };
}
