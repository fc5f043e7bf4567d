import type { SvgIconComponent } from '@mui/icons-material';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { u } from '@/core/theme/units';
import type { CategoryIcon, CategoryIconKey } from '@/data/models/category';

// One import per glyph keeps the bundle to the icons the ledger actually shows.
const GLYPHS: Readonly<Record<CategoryIconKey, SvgIconComponent>> = {
  eat: RestaurantRounded,
  transport: DirectionsBusRounded,
  shop: ShoppingCartRounded,
  home: HomeRounded,
  medical: LocalHospitalRounded,
  edu: SchoolRounded,
  fun: MovieRounded,
  beauty: SpaRounded,
  digital: PhoneIphoneRounded,
  travel: FlightRounded,
  pet: PetsRounded,
  baby: ChildCareRounded,
  gift: CardGiftcardRounded,
  other: CategoryRounded,
  salary: AttachMoneyRounded,
  bonus: CelebrationRounded,
  invest: TrendingUpRounded,
  parttime: WorkRounded,
  redpkt: RedeemRounded,
};

export interface CategoryIconViewProps {
  /** A category's `iconData`; without one (an unknown category) the "other" glyph. */
  icon: CategoryIcon | undefined;
  /** CSS colour. */
  color?: string;
  /** Size in design units. */
  size?: number;
}

const ICON_FONT_FAMILIES = new Set(['Material Icons', 'MaterialIcons']);

/**
 * Whether the page declares the icon font that code points are drawn in. Without it a code point
 * (from a restored backup) would show as an empty box, so the "other" glyph stands in for it. Where
 * fonts cannot be listed the code point is drawn.
 */
function iconFontDeclared(): boolean {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return true;
  for (const face of fonts) {
    if (ICON_FONT_FAMILIES.has(face.family.replace(/["']/g, ''))) return true;
  }
  return false;
}

/** A category's icon: a Material glyph, or a code point drawn in the Material Icons font. */
export function CategoryIconView({ icon, color, size = 24 }: CategoryIconViewProps) {
  if (icon?.kind === 'codePoint' && iconFontDeclared()) {
    return (
      <span
        aria-hidden
        data-icon-code-point={icon.codePoint}
        style={{
          fontFamily: '"Material Icons", "MaterialIcons"',
          fontSize: u(size),
          lineHeight: 1,
          width: u(size),
          height: u(size),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
        }}
      >
        {String.fromCodePoint(icon.codePoint)}
      </span>
    );
  }
  const Glyph = GLYPHS[icon?.kind === 'key' ? icon.key : 'other'];
  return <Glyph sx={{ fontSize: u(size), color }} />;
}
