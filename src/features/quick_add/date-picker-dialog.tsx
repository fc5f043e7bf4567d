import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN as pickerZhCN } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { zhCN } from 'date-fns/locale';
import { AppColors } from '@/core/theme/app-theme';
import { PickerDateFormats, pickerWeekdayLetter } from '@/core/utils/picker-date-formats';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { earliestPickableDate, latestPickableDate } from './quick-add-date';

// The picker always appears in the light scheme with the accent, whatever the app theme.
const pickerTheme = createTheme({ palette: { mode: 'light', primary: { main: AppColors.accent } } });
const pickerTexts = pickerZhCN.components.MuiLocalizationProvider.defaultProps.localeText;

function NoField() {
  return null;
}

/**
 * The system-style date picker for the form's date, 2020-01-01 up to one day ahead, shown as a
 * dialog-host layer: closes with the chosen day, or with nothing on 取消 and the back action.
 */
export function DatePickerDialog({ date, close }: { date: Date; close: CloseLayer<Date> }) {
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhCN} localeText={pickerTexts}>
        <MobileDatePicker
          open
          defaultValue={date}
          minDate={earliestPickableDate}
          maxDate={latestPickableDate(new Date())}
          onAccept={(day) => close(day ?? undefined)}
          onClose={() => close(undefined)}
          dayOfWeekFormatter={pickerWeekdayLetter}
          slots={{ field: NoField }}
          slotProps={{
            toolbar: { toolbarFormat: PickerDateFormats.day },
            calendarHeader: { format: PickerDateFormats.month },
          }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
