import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { styled } from '@mui/material/styles';
import { Fragment, useEffect, useRef } from 'react';
import { useClosePushedPage } from '@/core/router/pushed-page-host';
import { u } from '@/core/theme/units';
import { useDialogHost } from '@/core/widgets/dialog-host';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { LedgerReadBoundary } from '@/features/widgets/ledger-read-boundary';
import { CardHead, CardsBody, CardTitle, PageCard } from '../settings-widgets';
import { ImportPreview } from './import-preview';
import { useImportPage } from './use-import-page';

const Sources = styled('ul')({ margin: `${u(12)} 0 0`, padding: 0, listStyle: 'none' });
const Source = styled('li')(({ theme }) => ({
  fontSize: u(13),
  lineHeight: 1.6,
  color: theme.palette.text.secondary,
  '& + &': { marginTop: u(8) },
  '& b': { color: theme.palette.text.primary, fontWeight: 700 },
}));
const Step = styled('span')({ whiteSpace: 'nowrap' });
const Progress = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: u(8),
  fontSize: u(13),
  color: theme.palette.text.secondary,
}));

/**
 * Steps through an app's menus, "我的 → 账单 → …": a line breaks only after an arrow, never inside
 * a step ("右上角 ···") or before its arrow.
 */
function MenuPath({ steps }: { steps: readonly string[] }) {
  return steps.map((step, index) => (
    <Fragment key={step}>
      {index > 0 && ' '}
      <Step>{index < steps.length - 1 ? `${step} →` : step}</Step>
    </Fragment>
  ));
}

/** Reads a WeChat Pay or Alipay bill, shows what importing it would do, and writes it on "导入". */
export function ImportPage() {
  const close = useClosePushedPage();
  const [dialogs, dialogLayer] = useDialogHost();
  const page = useImportPage(dialogs);
  const { stage } = page;
  const chooseButton = useRef<HTMLButtonElement | null>(null);
  const shownKind = useRef(stage.kind);
  // Back from a preview or a failed reading, the keyboard's place is the button again (the preview
  // it was in has gone, and the button was disabled while reading).
  useEffect(() => {
    if (stage.kind === 'choose' && shownKind.current !== 'choose') chooseButton.current?.focus();
    shownKind.current = stage.kind;
  }, [stage.kind]);
  return (
    <>
      <PageScaffold title="导入账单" onBack={close}>
        {stage.kind === 'preview' ? (
          <LedgerReadBoundary>
            <ImportPreview
              plan={stage.plan}
              items={stage.items}
              categoryOf={page.categoryOf}
              writing={page.writing}
              onChangeCategory={page.changeCategory}
              onConfirm={page.confirm}
              onCancel={page.cancel}
            />
          </LedgerReadBoundary>
        ) : (
          <CardsBody>
            <PageCard aria-labelledby="import-sources-title">
              <CardHead>
                <ReceiptLongRounded sx={{ fontSize: u(20), color: 'primary.main' }} />
                <CardTitle id="import-sources-title">可导入的账单</CardTitle>
              </CardHead>
              <Sources>
                <Source>
                  <b>微信支付账单(.xlsx 或 .csv)</b>:
                  <MenuPath steps={['我', '服务', '钱包', '账单', '常见问题', '下载账单', '用于个人对账']} />
                </Source>
                <Source>
                  <b>支付宝账单(.csv)</b>:
                  <MenuPath steps={['我的', '账单', '右上角 ···', '开具交易流水证明', '用于个人对账']} />
                  ;电脑网页版:
                  <MenuPath steps={['交易记录', '下载查询结果']} />
                </Source>
              </Sources>
            </PageCard>
            <Button
              ref={chooseButton}
              variant="contained"
              disableElevation
              disabled={stage.kind === 'reading'}
              onClick={page.pick}
              sx={{ minHeight: u(44), borderRadius: u(12), fontSize: u(15), fontWeight: 800 }}
            >
              选择账单文件
            </Button>
            {stage.kind === 'reading' && <ReadingProgress share={stage.progress} />}
          </CardsBody>
        )}
      </PageScaffold>
      {dialogLayer}
    </>
  );
}

function ReadingProgress({ share }: { share: number }) {
  const percent = Math.round(share * 100);
  return (
    <Progress>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="正在读取账单"
        sx={{ height: u(6), borderRadius: u(3) }}
      />
      <span aria-hidden>正在读取账单 {percent}%</span>
    </Progress>
  );
}
