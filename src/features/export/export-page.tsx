import type { SvgIconComponent } from '@mui/icons-material';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { AppRoutes } from '@/core/router/app-routes';
import { usePopOr } from '@/core/router/page-navigation';
import { AppColors, NUMBER_FONT_FAMILY } from '@/core/theme/app-theme';
import { u } from '@/core/theme/units';
import { FormatUtils } from '@/core/utils/format-utils';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { argbCss } from '@/features/widgets/argb-css';
import { FitFigure } from '@/features/widgets/fit-figure';
import { LedgerReadBoundary, pageFrame } from '@/features/widgets/ledger-read-boundary';
import { monthLabel } from './export-month';
import { type ExportPageState, useExportPage } from './use-export-page';

/** One month out as a spreadsheet, shared, as the PDF report, or as the professional report. */
export function ExportPage() {
  const back = usePopOr(AppRoutes.home);
  return (
    <LedgerReadBoundary frame={pageFrame('数据导出', back)}>
      <ExportPageBody back={back} />
    </LedgerReadBoundary>
  );
}

function ExportPageBody({ back }: { back: () => void }) {
  const [dialogs, dialogLayer] = useDialogHost();
  const page = useExportPage(dialogs);
  return (
    <PageScaffold title="数据导出" onBack={back}>
      <Body>
        <MonthCard page={page} />
        <SummaryCard summary={page.summary} />
        <Caption>导出格式</Caption>
        <OptionList actions={page.actions} />
        {!page.actions && <Hint>本月还没有账目,记一笔后即可导出</Hint>}
      </Body>
      {dialogLayer}
    </PageScaffold>
  );
}

const Body = styled('div')({ padding: `${u(12)} ${u(16)} ${u(32)}` });

const Card = styled('section')(({ theme }) => ({
  borderRadius: u(16),
  backgroundColor: theme.palette.background.paper,
}));

const Caption = styled('h2')(({ theme }) => ({
  margin: `${u(22)} ${u(4)} ${u(10)}`,
  fontSize: u(14),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));

const Hint = styled('p')(({ theme }) => ({
  margin: `${u(14)} ${u(4)} 0`,
  fontSize: u(12),
  textAlign: 'center',
  color: theme.palette.text.secondary,
}));

// ---------- month ----------

const MonthBox = styled(Card)({ padding: `${u(14)} ${u(16)}` });
const MonthCaption = styled('div')(({ theme }) => ({
  fontSize: u(13),
  fontWeight: 600,
  color: theme.palette.text.secondary,
}));
const MonthRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginTop: u(8),
});
const MonthText = styled('output')(({ theme }) => ({
  fontSize: u(18),
  fontWeight: 800,
  color: theme.palette.text.primary,
}));
const StepButton = styled(IconButton)({
  width: u(40),
  height: u(40),
  backgroundColor: 'rgba(255, 159, 67, 0.12)',
  color: AppColors.accent,
  '& svg': { fontSize: u(24) },
});

function MonthCard({ page }: { page: ExportPageState }) {
  return (
    <MonthBox aria-label="选择月份">
      <MonthCaption>选择月份</MonthCaption>
      <MonthRow>
        <StepButton aria-label="上个月" onClick={page.showPrevious}>
          <ChevronLeftRounded />
        </StepButton>
        <MonthText aria-live="polite">{monthLabel(page.selected)}</MonthText>
        <StepButton aria-label="下个月" onClick={page.showNext}>
          <ChevronRightRounded />
        </StepButton>
      </MonthRow>
    </MonthBox>
  );
}

// ---------- summary ----------

const Summary = styled('section')({
  marginTop: u(14),
  padding: u(18),
  borderRadius: u(16),
  color: '#FFFFFF',
  background: `linear-gradient(135deg, ${AppColors.accent}, #FFB36B)`,
  boxShadow: '0 6px 18px rgba(255, 159, 67, 0.25)',
});
const SummaryTitle = styled('div')({ fontSize: u(15), fontWeight: 700 });
const SummaryColumns = styled('div')({ display: 'flex', gap: u(12), marginTop: u(14) });
// A size container: the figure shrinks to its half of the card instead of being cut.
const SummaryColumn = styled('div')({ containerType: 'inline-size', flex: 1, minWidth: 0 });
const SummaryLabel = styled('div')({ fontSize: u(12), opacity: 0.85 });
const SummaryValue = styled(FitFigure)({ marginTop: u(4), fontWeight: 800, fontFamily: NUMBER_FONT_FAMILY });

function SummaryCard({ summary }: { summary: ExportPageState['summary'] }) {
  return (
    <Summary aria-label="本月概览">
      <SummaryTitle>{`本月共 ${summary.count} 笔账目`}</SummaryTitle>
      <SummaryColumns>
        <SummaryColumn>
          <SummaryLabel>支出</SummaryLabel>
          <SummaryValue text={FormatUtils.money(summary.expense)} maxSize={20} />
        </SummaryColumn>
        <SummaryColumn>
          <SummaryLabel>收入</SummaryLabel>
          <SummaryValue text={FormatUtils.money(summary.income)} maxSize={20} />
        </SummaryColumn>
      </SummaryColumns>
    </Summary>
  );
}

// ---------- options ----------

interface ExportOption {
  Icon: SvgIconComponent;
  /** ARGB. */
  color: number;
  title: string;
  subtitle: string;
  act: keyof NonNullable<ExportPageState['actions']>;
}

const options: readonly ExportOption[] = [
  {
    Icon: GridOnRounded,
    color: 0xff21a366,
    title: 'Excel 表格',
    subtitle: '推荐 · 支持二次编辑 / 数据透视',
    act: 'excel',
  },
  {
    Icon: PictureAsPdfRounded,
    color: 0xffee5253,
    title: 'PDF 月报',
    subtitle: '推荐 · 含收支概览 + Top 5 + 明细',
    act: 'pdf',
  },
  {
    Icon: ShareRounded,
    color: 0xff07c160,
    title: '直接分享微信',
    subtitle: '导出后选择微信好友发送',
    act: 'shareExcel',
  },
  {
    Icon: WorkspacePremiumRounded,
    color: 0xff8854d0,
    title: '专业报告 (含图表)',
    subtitle: '观看一个简短广告，解锁无水印专业月报',
    act: 'professionalReport',
  },
];

const OptionCard = styled(Card)({ overflow: 'hidden' });
const OptionRow = styled(ButtonBase)({
  width: '100%',
  justifyContent: 'flex-start',
  padding: `${u(14)} ${u(14)}`,
  textAlign: 'left',
  // Without an action the row looks the same; it just does nothing.
  '&[aria-disabled="true"]': { cursor: 'default' },
});
const OptionIcon = styled('span')({
  width: u(44),
  height: u(44),
  flexShrink: 0,
  borderRadius: u(12),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  '& svg': { fontSize: u(24) },
});
const OptionText = styled('span')({ flex: 1, minWidth: 0, marginLeft: u(12) });
const OptionTitle = styled('span')(({ theme }) => ({
  display: 'block',
  fontSize: u(15),
  fontWeight: 700,
  color: theme.palette.text.primary,
}));
const OptionSubtitle = styled('span')(({ theme }) => ({
  display: 'block',
  marginTop: u(3),
  fontSize: u(12),
  color: theme.palette.text.secondary,
}));
const Chevron = styled(ChevronRightRounded)(({ theme }) => ({
  flexShrink: 0,
  fontSize: u(22),
  color: theme.palette.text.secondary,
}));
const OptionDivider = styled('div')(({ theme }) => ({
  height: 1,
  marginLeft: u(70),
  backgroundColor: theme.palette.divider,
}));

function OptionList({ actions }: { actions: ExportPageState['actions'] }) {
  return (
    <OptionCard>
      {options.map(({ Icon, color, title, subtitle, act }, index) => (
        <div key={act}>
          {index > 0 && <OptionDivider />}
          <OptionRow
            onClick={actions ? actions[act] : undefined}
            aria-disabled={!actions}
            disableRipple={!actions}
          >
            <OptionIcon sx={{ backgroundColor: argbCss(color, 0.12), color: argbCss(color) }}>
              <Icon />
            </OptionIcon>
            <OptionText>
              <OptionTitle>{title}</OptionTitle>
              <OptionSubtitle>{subtitle}</OptionSubtitle>
            </OptionText>
            <Chevron />
          </OptionRow>
        </div>
      ))}
    </OptionCard>
  );
}
