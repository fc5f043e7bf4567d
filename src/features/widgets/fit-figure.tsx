import { styled } from '@mui/material/styles';
import { u } from '@/core/theme/units';
import { figureWidthEm } from './figure-width';

// No letter spacing from the surrounding text (the dark theme's has some): the estimate counts glyphs.
const Figure = styled('div')({
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  letterSpacing: 0,
});

/**
 * A money figure on one line that shrinks to fit its column instead of wrapping or running over
 * its neighbours: the font size is capped by the column's width over the text's estimated width
 * (ample glyph widths), and whatever still does not fit ends in an ellipsis. The column is the
 * nearest size container (`containerType: 'inline-size'`).
 */
export function FitFigure({
  text,
  maxSize,
  color,
  className,
}: {
  text: string;
  /** The font size, in design units, that the figure takes when it fits. */
  maxSize: number;
  color?: string;
  className?: string;
}) {
  const fit = `calc(100cqi / ${figureWidthEm(text).toFixed(2)})`;
  return (
    <Figure className={className} style={{ fontSize: `min(${u(maxSize)}, ${fit})`, color }}>
      {text}
    </Figure>
  );
}
