import { AppRoutes } from '@/core/router/app-routes';
import { usePopOr } from '@/core/router/page-navigation';
import { PageScaffold } from '@/core/widgets/page-scaffold';

export function ExportPage() {
  const back = usePopOr(AppRoutes.home);
  return <PageScaffold title="导出" onBack={back} />;
}
