import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN as pickerZhCN } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { zhCN } from 'date-fns/locale';
import { useState } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { earliestPickableDay } from './stats-visit';

// The picker always appears in the light scheme with the accent, as the other date pickers do.
const pickerTheme = createTheme({ palette: { mode: 'light', primary: { main: AppColors.accent } } });
const pickerTexts = pickerZhCN.components.MuiLocalizationProvider.defaultProps.localeText;

function NoField() {
  return null;
}

/** The system-style date picker from 1 January 2020 up to now; closes with the chosen day. */
export function StatsMonthPicker({ initial, close }: { initial: Date; close: CloseLayer<Date> }) {
  const [latest] = useState(() => new Date());
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhCN} localeText={pickerTexts}>
        <MobileDatePicker
          open
          defaultValue={initial}
          minDate={earliestPickableDay}
          maxDate={latest}
          onAccept={(day) => close(day ?? undefined)}
          onClose={() => close(undefined)}
          slots={{ field: NoField }}
          // "2025年3月" over the days, as Chinese calendars head a month.
          slotProps={{ calendarHeader: { format: 'yyyy年M月' }, toolbar: { toolbarFormat: 'M月d日' } }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
