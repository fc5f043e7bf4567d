import CheckRounded from '@mui/icons-material/CheckRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { AppColors } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import type { TxnSortType } from '@/data/models/transaction';
import { BottomSheet } from '@/features/widgets/bottom-sheet';
import { sortLabels } from './search-filter';

const Option = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  justifyContent: 'space-between',
  padding: `${u(14)} ${u(8)}`,
  borderRadius: u(12),
  fontSize: u(15),
  fontWeight: 600,
  color: theme.palette.text.primary,
  '&[aria-checked="true"]': { color: AppColors.accent, fontWeight: 800 },
}));

/** The four orders, the current one checked; a tap picks one and closes. */
export function SortSheet({ current, close }: { current: TxnSortType; close: CloseLayer<TxnSortType> }) {
  return (
    <BottomSheet label="排序" onClose={() => close(undefined)}>
      <div role="radiogroup" aria-label="排序">
        {[...sortLabels].map(([sort, label]) => (
          <Option key={label} role="radio" aria-checked={sort === current} onClick={() => close(sort)}>
            {label}
            {sort === current && (
              <CheckRounded aria-hidden sx={{ color: AppColors.accent, fontSize: u(20) }} />
            )}
          </Option>
        ))}
      </div>
    </BottomSheet>
  );
}
